import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { guarded, OperationGuard } from '../../../operation-guard';
import { addressTextToPublicKey, DataCodec } from '../../../services/data-codec';
import { isReplyOk, replyMsg, replyObjects } from '../../../services/server-reply';
import { signTransaction } from '../../../services/transaction-signing';
import { UserSettings } from '../../../services/user-settings';

/** One authorisation code of the user, as "/usr/getAuCodeList.do" lists it. */
export interface AuCode {
  /** The code itself: shown, sent as "aucode", hashed into `BatchHash` and sent as `baStr`. */
  baStr: string;
  /** The select shows "*" in front of the code. */
  isOwner: boolean;
  /** The Trace right can be granted under this code. */
  isAdd: boolean;
  /** The Transfer right can be granted under this code. */
  isTrans: boolean;
  [k: string]: unknown;
}

/** One agent that holds rights under a code, as "/usr/getAgentList4AuCode.do" lists it. */
export interface AgentGrant {
  /** The agent's public key in Base64, without the "6" prefix. */
  pkBase64: string;
  /** The agent's display name. */
  dispName: string;
  /** The agent holds the add-trace right. */
  isAdd: boolean;
  /** The agent holds the transfer right. */
  isTrans: boolean;
  [k: string]: unknown;
}

/**
 * The agent authorisation page: the user picks one of his authorisation codes or types a new one,
 * collects the agents' keys (typed, scanned, from the address book or from the existing grants),
 * ticks the rights and grants them with one signed transaction; below, the agents that hold rights
 * under the chosen code.
 */
@Component({
  selector: 'page-qo-agent',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonBadge,
    TranslatePipe,
  ],
  templateUrl: 'qo-agent.html',
  styleUrl: 'qo-agent.scss',
})
export class QoAgentPage implements OnInit {
  /** Position 0 is the local new-code entry, then the server's codes in reply order. */
  auCodeList: AuCode[] = [];
  /** The chosen code's position in `auCodeList`; 0 is a new code typed into the code input. */
  selectedAuCode = 0;
  /** The code of the update: the chosen code, or the typed one while position 0 is chosen. */
  batchno = '';
  hasAdd = true;
  hasTrans = true;
  auAddtrace = false;
  auTransfer = false;
  /** The agent address input. */
  agentPk = '';
  /** The pending agents: Base64 keys without the "6", in the order added; a key may repeat. */
  agentList: string[] = [];
  /** The pending agents' names joined by "<br>", as the pending list's one text. Never shown as markup. */
  agents = '';
  /** The pending agents' names, one per entry of `agentList`: what the screen shows, one line each. */
  agentNames: string[] = [];
  /**
   * The current selection of the address-book select. Its options carry the contacts' keys, so that
   * a contact is found by its key even when the address book changed since the select was opened.
   */
  friends: string[] = [];
  /** The agents that already hold rights under the chosen code. */
  oldAgentList: AgentGrant[] = [];

  /**
   * The contacts taken from the address-book select since the pending list was last cleared. The
   * select reports its whole selection on every change; only contacts not taken yet are added.
   */
  private readonly takenFromBook = new Set<string>();
  /** The grant and the code's loading, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  constructor(
    public readonly uss: UserSettings,
    private readonly tkc: DataCodec,
    private readonly loadingCtrl: LoadingController,
  ) {
    console.log('QoAgentPage constructed.');
  }

  ngOnInit(): void {
    void this.refresh();
  }

  private tr(key: string): string {
    return this.uss.trs.instant(key);
  }

  /** The local entry in front of the server's codes: a new code that the user types. */
  private newCodeEntry(): AuCode {
    return { baStr: this.tr('NEW'), isOwner: true, isAdd: true, isTrans: true };
  }

  /** Runs `work` under the loading overlay, reporting a transport failure; the overlay always goes. */
  private async underOverlay(work: () => Promise<void>): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: this.tr('PLSWAITING') });
    await loading.present();
    try {
      await work();
    } catch (err) {
      this.uss.showErrAlert(err);
    } finally {
      void loading.dismiss();
    }
  }

  /** Resets the page to the new-code entry and loads the code list. */
  async refresh(): Promise<void> {
    this.clearAgentPkList();
    this.auCodeList = [this.newCodeEntry()];
    this.oldAgentList = [];
    this.selectedAuCode = 0;
    this.auAddtrace = false;
    this.auTransfer = false;
    this.hasAdd = true;
    this.hasTrans = true;
    this.batchno = '';
    await this.underOverlay(async () => {
      const reply = await this.uss.ussgetTextDataFromDACS('/usr/getAuCodeList.do');
      if (isReplyOk(reply)) {
        const codes = replyObjects<AuCode>(reply['aucodes']).filter((c) => typeof c.baStr === 'string');
        this.auCodeList.push(...codes);
      } else {
        this.uss.showAlert(replyMsg(reply));
      }
    });
  }

  /** Takes the code at `selectedAuCode` (the argument is not read) and loads its agents. */
  async selectAuCodeChange(_value?: unknown): Promise<void> {
    this.clearAgentPkList();
    const code = this.auCodeList[this.selectedAuCode] ?? this.auCodeList[0];
    this.hasAdd = code?.isAdd === true;
    this.hasTrans = code?.isTrans === true;
    this.batchno = code?.baStr ?? '';
    this.auAddtrace = false;
    this.auTransfer = false;
    this.oldAgentList = [];
    if (this.selectedAuCode === 0) {
      this.batchno = '';
      return;
    }
    const batchno = this.batchno;
    await this.underOverlay(async () => {
      const reply = await this.uss.ussgetTextDataFromDACS(
        '/usr/getAgentList4AuCode.do?aucode=' + encodeURIComponent(batchno),
      );
      if (isReplyOk(reply)) this.oldAgentList.push(...replyObjects<AgentGrant>(reply['agents']));
      else this.uss.showAlert(replyMsg(reply));
    });
  }

  /** The code select's change: the chosen position, then the code's agents. */
  @guarded
  auCodeChosen(value: unknown): Promise<void> {
    const i = Number(value);
    this.selectedAuCode = Number.isInteger(i) && i >= 0 && i < this.auCodeList.length ? i : 0;
    return this.selectAuCodeChange(value);
  }

  /** Empties the pending list and the address-book selection; the address input keeps its text. */
  clearAgentPkList(): void {
    this.agentList = [];
    this.agentNames = [];
    this.agents = '';
    this.friends = [];
    this.takenFromBook.clear();
  }

  /** Appends one pending agent: its key (without the "6") and its name. */
  private appendAgent(pk: string, name: string): void {
    this.agentList.push(pk);
    this.agentNames.push(name);
    this.agents = this.agents === '' ? name : this.agents + '<br>' + name;
  }

  /** An address text whose key is well-formed Base64 of exactly 32 bytes. */
  private isAgentAddr(text: string): boolean {
    return this.uss.validateAddr(text) && addressTextToPublicKey(text) !== null;
  }

  /** Adds the address typed in `agentPk`, trimmed; the input keeps its text. */
  addAgentPk(): void {
    if (!this.agentPk) {
      this.uss.showAlert(this.tr('NOAGENTADDR'));
      return;
    }
    this.agentPk = this.agentPk.trim();
    if (!this.isAgentAddr(this.agentPk)) {
      this.uss.showAlert(this.tr('WRONGAGENTADDR'));
      return;
    }
    this.appendAgent(this.agentPk.substring(this.uss.prefixBase64Addr.length), this.agentPk);
  }

  /** Scans a QR code into the address input; it is checked when the user adds it. */
  async scanAgentPkQR(): Promise<void> {
    const res = await this.uss.qrScan();
    if (res.code < 0) return;
    this.agentPk = res.text;
  }

  /**
   * Adds the contacts of the address-book selection (the argument is not read) that were not taken
   * since the list was last cleared, in the order the select reports them. A contact with a bad key
   * is refused with its alert, and the others still come.
   */
  selectFriendsChange(_value?: unknown): void {
    const chosen = Array.isArray(this.friends) ? this.friends : [];
    for (const pk of chosen) {
      if (this.takenFromBook.has(pk)) continue;
      const fri = this.uss.friAddrList.find((f) => f.pk === pk);
      if (!fri) continue;
      this.takenFromBook.add(pk);
      if (this.isAgentAddr(this.uss.prefixBase64Addr + fri.pk)) {
        this.appendAgent(fri.pk, fri.alias);
      } else {
        this.uss.showAlert(
          fri.alias + this.tr('WRONGFRIENDADDR') + this.uss.prefixBase64Addr + this.tr('WRONGFRIENDADDR2'),
        );
      }
    }
  }

  /** The address-book select's change: its whole selection, then the contacts new in it. */
  friendsChosen(value: unknown): void {
    this.friends = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    this.selectFriendsChange(value);
  }

  /** Adds the agent of an existing grant; its rights are not copied to the checkboxes. */
  addOldAgent(grant: AgentGrant): void {
    if (!grant || typeof grant.pkBase64 !== 'string' || grant.pkBase64 === '') return;
    this.appendAgent(grant.pkBase64, typeof grant.dispName === 'string' ? grant.dispName : '');
  }

  /** The grant row's rights line: "Trace" and two no-break spaces, a blank, "Transfer". */
  grantRights(grant: AgentGrant): string {
    return (
      (grant.isAdd === true ? this.tr('ADD') + '\u00a0\u00a0' : '') +
      ' ' +
      (grant.isTrans === true ? this.tr('TRANSFER') : '')
    );
  }

  /** The option text of a code: "*" for an own code, then the code. */
  codeText(code: AuCode): string {
    return (code.isOwner === true ? '*' : '') + code.baStr;
  }

  /**
   * Checks the code and the pending agents, then builds, signs and sends the grant; after a success
   * the codes (new code) or the chosen code's grants are loaded again. A refusal or a failure keeps
   * the code, the rights and the pending list, so that the user can send again.
   */
  @guarded
  async createBatchAuth(): Promise<void> {
    const uss = this.uss;
    if (typeof this.batchno === 'string') this.batchno = this.batchno.trim();
    if (!this.batchno) {
      uss.showAlert(this.tr('NOAGENTCODEINPUT'));
      return;
    }
    if (this.agentList.length === 0) {
      uss.showAlert(this.tr('NOTADDAGENTADDR'));
      return;
    }
    const addr = uss.myAddr;
    if (!addr) {
      uss.showAlert(this.tr('NOADDRPLSADDIT'));
      return;
    }
    // Every key is checked before anything is signed: a grant to a key nobody holds is worthless,
    // and a key from the server may be malformed.
    const keys: Uint8Array[] = [];
    for (const [i, pk] of this.agentList.entries()) {
      const key = addressTextToPublicKey(uss.prefixBase64Addr + pk);
      if (!key) {
        uss.showAlert(this.tr('WRONGAGENTADDR'), undefined, this.agentNames[i] ?? pk);
        return;
      }
      keys.push(key);
    }
    const batchno = this.batchno;
    const rights: number[] = [];
    if (this.hasAdd && this.auAddtrace) rights.push(uss.AuthAddTraceDA);
    if (this.hasTrans && this.auTransfer) rights.push(uss.AuthTransferDA);

    let granted = false;
    await this.underOverlay(async () => {
      const signed = signTransaction(
        this.tkc,
        addr,
        {
          TransType: uss.CreateBatchAuth,
          BatchHash: this.tkc.string2u8ahash(batchno),
          AuthTransType: rights,
          AuthPubKeys: keys,
        },
        { baStr: batchno },
      );
      if (!signed) {
        uss.showAlert('Something wrong with transactions.');
        return;
      }
      const reply = await uss.sendTrans2dacs(signed.json, signed.trans);
      if (replyMsg(reply) === uss.HTML_OK) {
        uss.showAlert(this.tr('UPDATEAGENTRIGHTSOK'));
        granted = true;
      } else {
        uss.showAlert(replyMsg(reply));
      }
    });
    if (!granted) return;
    if (this.selectedAuCode === 0) await this.refresh();
    else await this.selectAuCodeChange();
  }
}
