import { Component, ElementRef, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { hostNav } from '../../../page-nav';
import { MapEntriesPipe, type MapEntry } from '../../../pipes/map-entries.pipe';
import type { ChatSession, FriendAddr } from '../../../services/user-settings';
import { UserSettings } from '../../../services/user-settings';

/** A chat session as the chat pages hand it on: the peer's key and the session object itself. */
export type ChatEntry = MapEntry<string, ChatSession>;

/** A chat text on one line: every "<br>" a blank. A value that is not a text shows as nothing. */
export function removeBR(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.split('<br>').join(' ');
}

/** The text of a session's last message, or null while it holds none. */
export function lastMessageText(session: ChatSession | null | undefined): string | null {
  const msgs = session?.msgs;
  if (!Array.isArray(msgs) || msgs.length === 0) return null;
  return removeBR(msgs[msgs.length - 1]?.msg);
}

/**
 * The chat list: one row per session of the state service's `wsMap`, in the map's order, with its
 * unread mark and last message; opens a session's chat, or starts one with a chosen contact.
 * Stores the sessions when it is closed.
 */
@Component({
  selector: 'page-qo-chat',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
    TranslatePipe,
    MapEntriesPipe,
  ],
  templateUrl: 'qo-chat.html',
  styleUrl: 'qo-chat.scss',
})
export class QoChatPage implements OnDestroy {
  /** The position in `friAddrList` of the contact last chosen in the picker. */
  friend = 0;
  /** The contact picker while it is open. */
  myfri: HTMLIonAlertElement | null = null;
  /** The contacts as the open picker lists them, so that OK takes the key of the one shown. */
  private picked: FriendAddr[] = [];

  constructor(
    public readonly uss: UserSettings,
    private readonly alertCtrl: AlertController,
    private readonly el: ElementRef<HTMLElement>,
  ) {
    console.log('QoChatPage constructed.');
  }

  ngOnDestroy(): void {
    this.uss.updateWsMap();
  }

  pkToAlias(pk: string): string {
    return this.uss.pkToAlias(pk);
  }

  removeBR(text: unknown): string {
    return removeBR(text);
  }

  /** A stored session may be damaged: only a session object with `isnew` set counts as unread. */
  isUnread(session: ChatSession | null | undefined): boolean {
    return session?.isnew === true;
  }

  lastText(session: ChatSession): string | null {
    return lastMessageText(session);
  }

  async openFriChat(entry: ChatEntry): Promise<void> {
    const { QoFriChatPage } = await import('../qo-frichat/qo-frichat');
    await hostNav(this.el).push(QoFriChatPage, { navData: entry });
  }

  /** Opens the contact picker (Cancel / OK), or says there are no contacts. */
  async addFriChat(): Promise<void> {
    const list = this.uss.friAddrList;
    if (list.length === 0) {
      this.uss.showAlert(this.uss.trs.instant('NOANYFRENDS'));
      return;
    }
    this.picked = list.slice();
    if (this.friend >= this.picked.length) this.friend = 0;
    const alert = await this.alertCtrl.create({
      inputs: this.picked.map((f, i) => ({
        type: 'radio' as const,
        label: f.alias,
        value: i,
        checked: i === this.friend,
      })),
      buttons: [
        { text: this.uss.trs.instant('CANCEL'), role: 'cancel' },
        {
          text: this.uss.trs.instant('OK'),
          handler: (value: unknown) => {
            if (typeof value === 'number') this.friend = value;
            void this.selectFriendChange(value);
          },
        },
      ],
    });
    this.myfri = alert;
    void alert.onDidDismiss().then(() => {
      if (this.myfri === alert) this.myfri = null;
    });
    await alert.present();
  }

  /** Opens the chat with the contact chosen at OK: its session, or a new empty one at the map's end. */
  async selectFriendChange(_value?: unknown): Promise<void> {
    const f = this.picked[this.friend];
    if (!f) return;
    const pk = f.pk;
    let session = this.uss.wsMap.get(pk);
    if (!session) {
      session = { isnew: false, isme: false, msgs: [] };
      this.uss.wsMap.set(pk, session);
    }
    await this.openFriChat({ k: pk, v: session });
  }
}
