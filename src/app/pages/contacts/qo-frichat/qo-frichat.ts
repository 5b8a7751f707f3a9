import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AutosizeDirective } from '../../../directives/autosize.directive';
import { SafeHtmlPipe } from '../../../pipes/safe-html.pipe';
import { guarded, OperationGuard } from '../../../operation-guard';
import { settings } from '../../../../settings/settings';
import { utf8 } from '../../../services/codec/bytes';
import { appendCapped } from '../../../services/ws-chat';
import { ChatMsg, UserSettings } from '../../../services/user-settings';
import type { ChatEntry } from '../qo-chat/qo-chat';

/**
 * Whether the text goes in one frame that the main server takes: the frame carries its UTF-8
 * bytes, and a frame over the server's limit closes the socket with nothing delivered.
 */
export function fitsChatFrame(text: string, maxBytes: number = settings.chatFrameMaxBytes): boolean {
  return utf8(text).length <= maxBytes;
}

/** A time line stands above a message that comes this long or longer after the last one with a line. */
export const TIME_LINE_GAP_MS = 180000;

/** The time stamp of a time line: month-day hour:minute in local time, no leading zeros ("3-5 9:5"). */
export function toDateStr(ts: number): string {
  const d = new Date(ts);
  return d.getMonth() + 1 + '-' + d.getDate() + ' ' + d.getHours() + ':' + d.getMinutes();
}

/**
 * One chat with one peer: the messages of the session as bubbles with their time lines, sending
 * over the chat socket, and clearing. The session is the state service's own object, changed in
 * place here and by the socket's handler.
 */
@Component({
  selector: 'page-qo-frichat',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonFooter,
    IonTextarea,
    TranslatePipe,
    SafeHtmlPipe,
    AutosizeDirective,
  ],
  templateUrl: 'qo-frichat.html',
  styleUrl: 'qo-frichat.scss',
})
export class QoFriChatPage implements OnInit, AfterViewInit, OnDestroy {
  /** Set by the opener through the push's properties, before `ngOnInit`. */
  navData: ChatEntry | null = null;

  ele!: ChatEntry;
  friAlias = '';
  message = '';
  /** The `ts` of the last message above which a time line was shown. */
  preTS = 0;

  @ViewChild('mychat', { read: ElementRef }) mychat?: ElementRef<HTMLElement>;
  @ViewChild('msgArea') msgArea?: ElementRef<HTMLElement>;

  /** A send waits for the socket: SUBMIT meanwhile is ignored. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());
  private watcher: MutationObserver | null = null;

  constructor(
    public readonly uss: UserSettings,
    private readonly alertCtrl: AlertController,
  ) {
    console.log('QoFriChatPage constructed.');
  }

  ngOnInit(): void {
    const d = this.navData;
    const v = d?.v && typeof d.v === 'object' ? d.v : { isnew: false, isme: false, msgs: [] };
    if (!Array.isArray(v.msgs)) v.msgs = [];
    this.ele = { k: d?.k ?? '', v };
    this.friAlias = this.uss.pkToAlias(this.ele.k);
  }

  ngAfterViewInit(): void {
    const area = this.msgArea?.nativeElement;
    if (!area || typeof MutationObserver === 'undefined') return;
    this.watcher = new MutationObserver(() => this.scrollToBottom());
    this.watcher.observe(area, { childList: true });
  }

  ionViewWillEnter(): void {
    this.ele.v.isnew = false;
    this.ele.v.isme = true;
    this.scrollToBottom();
  }

  /**
   * Leaving the page: the messages that came while it was shown have been seen, so they leave no
   * unread mark; then the app-wide mark follows the sessions.
   */
  ionViewWillLeave(): void {
    this.ele.v.isme = false;
    this.ele.v.isnew = false;
    this.uss.updateHasUnReadMsg();
  }

  ngOnDestroy(): void {
    if (this.ele) this.ele.v.isnew = false;
    this.watcher?.disconnect();
    this.watcher = null;
  }

  private scrollToBottom(): void {
    const area = this.msgArea?.nativeElement;
    if (area) area.scrollTop = area.scrollHeight;
  }

  isMe(pk: string): boolean {
    return !!this.uss.myAddr && pk === this.uss.myAddr.pk;
  }

  meClass(pk: string): string {
    return this.isMe(pk) ? 'meClass' : 'youClass';
  }

  /**
   * Whether a time line stands above the message, decided once per message (oldest first) and kept
   * in it: a line when it comes 180000 ms or more after the last message with a line.
   */
  isShowDate(msg: ChatMsg): boolean {
    if (!msg || typeof msg.ts !== 'number' || !Number.isFinite(msg.ts)) return false;
    if (typeof msg.show === 'boolean') {
      if (msg.show) this.preTS = msg.ts;
      return msg.show;
    }
    if (Math.abs(msg.ts - this.preTS) < TIME_LINE_GAP_MS) {
      msg.show = false;
    } else {
      msg.show = true;
      this.preTS = msg.ts;
    }
    return msg.show;
  }

  toDateStr(ts: number): string {
    return toDateStr(ts);
  }

  /** Appends a message; the oldest goes first when the session already holds more than the cap. */
  addMsg2ArrayChatMsg(msg: ChatMsg): void {
    appendCapped(this.ele.v.msgs, msg, UserSettings.MAX_MSG_WSCHAT);
  }

  /** Sends the typed text; it enters the session once the socket has taken it. */
  @guarded
  async sendMessage(): Promise<void> {
    const me = this.uss.myAddr;
    const text = this.message;
    if (!me || text === undefined || text === null || text === '') return;
    const msg: ChatMsg = {
      fromB64: me.pk,
      toB64: this.ele.k,
      ts: Date.now(),
      msg: String(text).replace(/\n/g, '<br>'),
    };
    const frame = JSON.stringify(msg);
    // The server would close the socket on a longer frame and deliver nothing: the text stays
    // in the input to be shortened.
    if (!fitsChatFrame(frame)) {
      this.uss.showAlert(this.uss.trs.instant('CHATMSGTOOLONG'));
      return;
    }
    if (!this.uss.isWsOpen) this.uss.WsChat.initialize(false);
    const sent = await this.uss.sendWsMessage(frame);
    if (!sent) {
      this.uss.showAlert(this.uss.trs.instant('SENDCHATERROR'));
      return;
    }
    this.addMsg2ArrayChatMsg(msg);
    this.message = '';
    const area = this.mychat?.nativeElement.querySelector('textarea');
    if (area) area.style.height = '20px';
  }

  async clearFriChat(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.uss.trs.instant('CONFIRMCLEAR'),
      message: this.uss.trs.instant('CONFIRMCLEARMSG'),
      buttons: [
        { text: this.uss.trs.instant('NOTCLEAR'), role: 'cancel' },
        {
          text: this.uss.trs.instant('CLEAR'),
          handler: () => {
            this.ele.v.msgs = [];
          },
        },
      ],
    });
    await alert.present();
  }
}
