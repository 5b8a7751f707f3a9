import { AfterViewInit, Component, ElementRef, Inject, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { settings } from '../../../../settings/settings';
import { guarded, OperationGuard } from '../../../operation-guard';
import { hostNav } from '../../../page-nav';
import { ALIPAY, AlipayPlugin } from '../../../platform/alipay';
import { PAYPAL_BUTTONS, PayPalButtons, PayPalOrderRequest } from '../../../platform/paypal-buttons';
import { notAvailableKey } from '../../../platform/not-available';
import { PAYPAL_MOBILE, PayPalMobile, PayPalSheetConfig } from '../../../platform/paypal-mobile';
import { KeptProof, RechargeProofs } from '../../../services/recharge-proofs';
import { replyCode, replyMsg, replyNumber } from '../../../services/server-reply';
import { jsonText } from '../../../services/error-text';
import { UserSettings } from '../../../services/user-settings';
import { fetchReply } from '../../fetch-reply';
import { askToConfirm } from '../../items/confirm-alert';
import type { MeProfilePage } from '../me-profile/me-profile';
import {
  alipayOutcome,
  amountText,
  boughtText,
  isValidAmount,
  PayConsts,
  PaymentProof,
  paypalOrderOutcome,
  paypalSheetOutcome,
  ProviderOutcome,
  ratesText,
  rateOf,
  readAmount,
  readPayConsts,
  rechargePath,
} from '../recharge-rules';

/** What the opener gives the recharge page. */
export interface RechargeParams {
  fieldname: string;
  title?: string;
  /** The profile page whose totals follow a recharge; null when the Me tab opened the page. */
  me?: MeProfilePage | null;
}

/** The environment the payment sheet renders in. */
const SHEET_ENVIRONMENT = 'PayPalEnvironmentProduction';

/**
 * The recharge page: buys trace-code credits or upload capacity at the main server's rates, in
 * CNY through Alipay or in AUD through PayPal (the payment sheet on Android, the web buttons
 * elsewhere). A provider's proof of payment is kept until the server has confirmed the recharge,
 * so that a recharge whose request failed is sent again instead of being paid twice.
 */
@Component({
  selector: 'page-qo-recharge',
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
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  templateUrl: 'qo-recharge.html',
  styleUrl: 'qo-recharge.scss',
})
export class QoRechargePage implements OnInit, AfterViewInit {
  /** Set by the opener through the push's properties. */
  navData: RechargeParams | null = null;

  fieldname = '';
  me: MeProfilePage | null = null;
  title = '';
  consts: PayConsts | null = null;
  desc = '';
  msg = '';
  myval: string | number = '5';
  rechargeVal = 5;
  iscny = true;
  currency = 'CNY';
  rate = 0;
  /** On iOS: the PayPal button is hidden and the web buttons are shown while AUD is chosen. */
  showPayPalButton = true;
  showWebButtons = false;
  /** The web buttons could not be drawn: their area says that PayPal is not available. */
  webButtonsMissing = false;
  /** Paid recharges that the server has not confirmed yet, which can be sent again. */
  kept: KeptProof[] = [];
  /** The payments and recharge requests of the page, one at a time. */
  readonly guard = new OperationGuard(() => this.uss.alertsShown());

  @ViewChild('amount') amountInput?: IonInput;
  @ViewChild('webButtons') webButtons?: ElementRef<HTMLElement>;

  private readonly proofs: RechargeProofs;
  private loaded = false;
  /** Ends the web buttons' payment that holds the guard. */
  private webPaymentEnd: (() => void) | null = null;

  constructor(
    public readonly uss: UserSettings,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly el: ElementRef<HTMLElement>,
    @Inject(ALIPAY) private readonly alipayPlugin: AlipayPlugin,
    @Inject(PAYPAL_MOBILE) private readonly paypalMobile: PayPalMobile,
    @Inject(PAYPAL_BUTTONS) private readonly paypalButtons: PayPalButtons,
  ) {
    this.proofs = new RechargeProofs(uss.storage);
  }

  private t(key: string): string {
    return this.uss.trs.instant(key);
  }

  ngOnInit(): void {
    const d = this.navData;
    this.fieldname = d?.fieldname ?? '';
    this.me = d?.me ?? null;
    this.title = d?.title ? d.title : this.t('RECHARGE');
    this.updateMsg();
  }

  ngAfterViewInit(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.pageLoaded();
  }

  private get ownPk(): string {
    return this.uss.myAddr?.pk ?? '';
  }

  async pageLoaded(): Promise<void> {
    await this.refreshKept();
    const reply = await fetchReply(this.uss, this.loadingCtrl, '/pay/retrievePayConsts.do');
    const consts = reply ? readPayConsts(reply) : null;
    if (consts) {
      this.desc = ratesText(this.fieldname, consts, this.t('TRACECODE'));
      this.consts = consts;
      this.updateRate();
      this.updateMsg();
    } else if (reply) {
      // Code 0 without readable rates.
      this.uss.showAlert(replyMsg(reply));
    }
    if (this.uss.isios) void this.drawWebButtons();
    setTimeout(() => void this.amountInput?.setFocus(), 400);
  }

  // ---------------------------------------------------------------- amount and currency

  checkRechargeVal(): boolean {
    this.rechargeVal = readAmount(this.myval);
    if (isValidAmount(this.rechargeVal)) return true;
    this.uss.showAlert(this.t('RECHARGE_VAL2'));
    return false;
  }

  updateMsg(): void {
    this.rechargeVal = readAmount(this.myval);
    this.msg = boughtText(this.fieldname, this.rechargeVal, this.rate, this.t('TRACECODE'));
  }

  updateRate(): void {
    if (!this.consts) return;
    this.iscny = this.currency !== 'AUD';
    this.rate = rateOf(this.consts, this.fieldname, this.currency);
    if (this.uss.isios) {
      this.showPayPalButton = this.iscny;
      this.showWebButtons = !this.iscny;
    }
  }

  currencyChanged(): void {
    this.updateRate();
    this.updateMsg();
  }

  // ---------------------------------------------------------------- kept proofs

  private async refreshKept(): Promise<void> {
    this.kept = this.ownPk ? await this.proofs.resendable(this.ownPk) : [];
  }

  /**
   * Before a new payment: with a paid recharge still unconfirmed, the user is offered to send it
   * again first. Resolves true when the new payment may go on.
   */
  private async newPaymentMayStart(): Promise<boolean> {
    await this.refreshKept();
    const first = this.kept[0];
    if (!first) return true;
    return new Promise<boolean>((resolve) => {
      void this.alertCtrl
        .create({
          header: this.t('RECHARGEKEPTTITLE'),
          message: this.t('RECHARGEKEPTMSG'),
          buttons: [
            {
              text: this.t('RESENDRECHARGE'),
              // The kept recharge is sent within this operation, which then stops.
              handler: () => resolve(this.sendKept(first).then(() => false)),
            },
            { text: this.t('NEWPAYMENT'), handler: () => resolve(true) },
          ],
        })
        .then((a) => {
          void a.onDidDismiss().then(() => resolve(false));
          return a.present();
        });
    });
  }

  /** Sends a kept recharge again, as it was first sent. */
  @guarded
  resend(p: KeptProof): Promise<void> {
    return this.sendKept(p);
  }

  private sendKept(p: KeptProof): Promise<void> {
    return this.sendRecharge(
      { road: p.road as PaymentProof['road'], fieldname: p.fieldname, ids: p.ids },
      p.raw,
    );
  }

  /**
   * Asks before discarding a kept recharge (one the server keeps refusing, say): once dropped, the
   * app never sends that payment again, so it will not be credited by the app.
   */
  askToDiscard(p: KeptProof): Promise<void> {
    return askToConfirm(
      this.alertCtrl,
      (k) => this.t(k),
      { header: this.t('DISCARDRECHARGETITLE'), message: this.t('DISCARDRECHARGEMSG') },
      () => this.discard(p),
      { no: 'KEEPRECHARGE', yes: 'DISCARDRECHARGE' },
    );
  }

  private async discard(p: KeptProof): Promise<void> {
    console.log('Kept recharge discarded: ' + p.road + ' ' + JSON.stringify(p.ids));
    await this.proofs.drop(p);
    await this.refreshKept();
  }

  private async keep(proof: PaymentProof | null, raw: string): Promise<void> {
    await this.proofs.keep({
      pk: this.ownPk,
      road: proof?.road ?? '',
      fieldname: proof?.fieldname ?? this.fieldname,
      ids: proof?.ids ?? {},
      raw,
      at: Date.now(),
    });
    await this.refreshKept();
  }

  // ---------------------------------------------------------------- the three roads

  @guarded
  async alipay(): Promise<void> {
    if (!this.checkRechargeVal()) return;
    if (!(await this.newPaymentMayStart())) return;
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    let paying: Promise<unknown>;
    try {
      const reply = await this.uss.ussgetTextDataFromDACS(
        '/ali/alipay.do?totalRmb=' + amountText(this.rechargeVal) + '&fieldname=' + this.fieldname,
      );
      if (replyCode(reply) !== 0) {
        this.uss.showAlert(replyMsg(reply));
        return;
      }
      paying = this.alipayPlugin.payment(replyMsg(reply));
    } catch (err) {
      this.uss.showErrAlert(err);
      return;
    } finally {
      // The overlay goes as soon as the payment has started, not when it ends.
      await loading.dismiss();
    }
    let res: unknown;
    try {
      res = await paying;
    } catch (err) {
      // A device without the plug-in says so in the user's language; the plug-in's own errors are
      // shown as its JSON text, for support.
      this.uss.showErrAlert(notAvailableKey(err) ? err : jsonText(err));
      return;
    }
    await this.providerResult(alipayOutcome(res, this.fieldname));
  }

  @guarded
  async paypal(): Promise<void> {
    if (!this.checkRechargeVal()) return;
    if (!(await this.newPaymentMayStart())) return;
    const p = settings.paypal;
    const config: PayPalSheetConfig = {
      merchantName: p.merchantName,
      acceptCreditCards: false,
      forceDefaultsInSandbox: true,
    };
    // Only a test build carries a sandbox user.
    if (p.sandboxEmail && p.sandboxPassword) {
      config.sandboxUserPassword = p.sandboxPassword;
      config.sandboxUserEmail = p.sandboxEmail;
    }
    let res: unknown;
    try {
      await this.paypalMobile.init({
        PayPalEnvironmentProduction: p.clientIdProduction,
        PayPalEnvironmentSandbox: p.clientIdSandbox,
      });
      await this.paypalMobile.prepareToRender(SHEET_ENVIRONMENT, config);
      res = await this.paypalMobile.renderSinglePaymentUI({
        amount: amountText(this.rechargeVal),
        currency: this.currency,
        shortDescription: this.sheetDescription(),
        intent: 'sale',
      });
    } catch (err) {
      this.uss.showErrAlert(err);
      return;
    }
    await this.providerResult(paypalSheetOutcome(res, this.fieldname));
  }

  private sheetDescription(): string {
    if (this.fieldname === 'credits') return this.t('RECHARGE') + ' - ' + this.t('CREDITS');
    if (this.fieldname === 'uploadcap') return this.t('RECHARGE') + ' - ' + this.t('UPLOADCAP');
    return 'Recharge';
  }

  /** Draws the web buttons once into their area. */
  private async drawWebButtons(): Promise<void> {
    const area = this.webButtons?.nativeElement;
    if (!area) return;
    try {
      await this.paypalButtons.render(area, {
        check: () => !this.guard.busy && this.checkRechargeVal(),
        beforePayment: () => this.startWebPayment(),
        order: (): PayPalOrderRequest => ({
          purchase_units: [
            {
              amount: { currency_code: this.currency, value: amountText(this.rechargeVal) },
              description: 'Recharge $Vda',
            },
          ],
        }),
        captured: (order) =>
          void this.endWebPayment(() => this.providerResult(paypalOrderOutcome(order, this.fieldname))),
        cancelled: () => void this.endWebPayment(async () => console.log('PayPal payment cancelled.')),
        failed: (err) => void this.endWebPayment(async () => this.uss.showAlert('Error: ' + jsonText(err))),
      });
    } catch (err) {
      // Without the provider's script no button can be drawn: the area says so instead of staying
      // empty. The other roads are not affected.
      console.log('PayPal web buttons: ' + jsonText(err));
      this.webButtonsMissing = true;
    }
  }

  /**
   * The web buttons' payment is one operation of the page, from the tap to the provider's last
   * answer: resolves true when it may go on, false while another operation runs or when the user
   * stops it before it starts.
   */
  private startWebPayment(): Promise<boolean> {
    return new Promise<boolean>((go) => {
      void this.guard
        .run(async () => {
          if (!(await this.newPaymentMayStart())) return;
          const ended = new Promise<void>((end) => (this.webPaymentEnd = end));
          go(true);
          await ended;
        })
        .then(
          () => go(false),
          (err: unknown) => {
            console.log('PayPal web payment: ' + jsonText(err));
            go(false);
          },
        );
    });
  }

  /** The provider's last answer of a web payment: `step` runs, then the operation ends. */
  private async endWebPayment(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } finally {
      const end = this.webPaymentEnd;
      this.webPaymentEnd = null;
      end?.();
    }
  }

  /** Acts on what a provider reported. */
  private async providerResult(outcome: ProviderOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'paid':
        await this.sendRecharge(outcome.proof, jsonText(outcome.proof));
        return;
      case 'pending':
        // The money may have moved: the result is kept, and a proof can be sent once settled.
        await this.keep(outcome.proof, outcome.raw);
        this.uss.showAlert(this.t('RECHARGEPENDING'));
        return;
      case 'cancelled':
      case 'failed':
        this.uss.showAlert('Failed: ' + outcome.status);
        return;
      case 'noProof':
        await this.keep(null, outcome.raw);
        this.uss.showAlert(outcome.raw);
        this.uss.showAlert(this.t('RECHARGEOKERRINSERVER'));
        return;
    }
  }

  /**
   * The recharge request of a proof of payment. The proof is kept before it is sent and dropped
   * only when the server confirmed it, so a failed or refused request can be sent again.
   */
  private async sendRecharge(proof: PaymentProof, raw: string): Promise<void> {
    await this.keep(proof, raw);
    const loading = await this.loadingCtrl.create({ message: this.t('PLSWAITING') });
    await loading.present();
    let done = false;
    try {
      const reply = await this.uss.ussgetTextDataFromDACS(rechargePath(proof));
      if (replyCode(reply) === 0) {
        await this.proofs.drop(proof);
        this.takeTotals(reply);
        this.uss.showAlert(this.t('RECHARGE_UPDATE_OK'));
        done = true;
      } else {
        this.uss.showAlert(replyMsg(reply));
      }
    } catch (err) {
      this.uss.showErrAlert(err);
    } finally {
      await loading.dismiss();
    }
    await this.refreshKept();
    if (done) await hostNav(this.el).pop();
  }

  private takeTotals(reply: unknown): void {
    const credits = replyNumber(reply, 'credits');
    const uploadcap = replyNumber(reply, 'uploadcap');
    if (credits !== undefined) {
      if (this.me) this.me.credits = credits;
      this.uss.myCredits = credits;
    }
    if (uploadcap !== undefined) {
      if (this.me) this.me.uploadcap = uploadcap;
      this.uss.myUploadcap = uploadcap;
    }
  }

  /** A kept recharge as the row shows it. */
  keptText(p: KeptProof): string {
    return (
      (p.fieldname === 'uploadcap' ? this.t('UPLOADCAP') : this.t('CREDITS')) +
      ' · ' +
      Object.values(p.ids).join(' / ')
    );
  }
}
