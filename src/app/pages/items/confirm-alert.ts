import type { AlertController } from '@ionic/angular';

/**
 * A confirmation alert with `texts`: a cancel button (key `keys.no`, "CANCEL" unless given) that
 * closes it and a second one (key `keys.yes`, "CONFIRM" unless given) that closes it and runs
 * `confirmed`; each logs which was pressed.
 */
export async function askToConfirm(
  alertCtrl: Pick<AlertController, 'create'>,
  tr: (key: string) => string,
  texts: { header: string; message: string },
  confirmed: () => unknown,
  keys: { no: string; yes: string } = { no: 'CANCEL', yes: 'CONFIRM' },
): Promise<void> {
  const alert = await alertCtrl.create({
    header: texts.header,
    message: texts.message,
    buttons: [
      {
        text: tr(keys.no),
        role: 'cancel',
        handler: () => {
          console.log('Cancel clicked');
        },
      },
      {
        text: tr(keys.yes),
        handler: () => {
          console.log('Confirm clicked');
          void confirmed();
        },
      },
    ],
  });
  await alert.present();
}

/** The confirmation of a deletion: "NOTDELETE" closes it, "DELETE" closes it and runs `confirmed`. */
export function askToDelete(
  alertCtrl: Pick<AlertController, 'create'>,
  tr: (key: string) => string,
  texts: { header: string; message: string },
  confirmed: () => unknown,
): Promise<void> {
  return askToConfirm(alertCtrl, tr, texts, confirmed, { no: 'NOTDELETE', yes: 'DELETE' });
}
