/*
 * Checks that `IonicNotices` passes its texts to the right controller and presents what that
 * controller creates. Each test builds the class with three recording controllers in constructor
 * order (alert, toast, loading), keeps hold of the one it asks about and reads what was recorded
 * there. No Ionic component takes part, so how an overlay looks or treats markup is not covered.
 */
import { IonicNotices } from './ionic-notices';

/** A controller that records the options it is given and whether the overlay was presented. */
function recording() {
  const made: { options: Record<string, unknown>; presented: boolean; dismissed: boolean }[] = [];
  const ctrl = {
    create: async (options: Record<string, unknown>) => {
      // This same object goes into `made` and is changed by the closures below, so a test sees the
      // flags flip after the call.
      const rec = { options, presented: false, dismissed: false };
      made.push(rec);
      return {
        present: async () => void (rec.presented = true),
        dismiss: async () => ((rec.dismissed = true), true),
      };
    },
  };
  return { ctrl, made };
}

describe('IonicNotices', () => {
  it('shows an alert with the texts as given and one OK button', async () => {
    const alerts = recording();
    const n = new IonicNotices(alerts.ctrl as never, recording().ctrl as never, recording().ctrl as never);
    await n.alert({ header: 'INFO', subHeader: '<b>not markup</b>', message: 'm' });
    // `toEqual` on the whole list also fails on a second alert or an extra option.
    expect(alerts.made).toEqual([
      {
        options: { header: 'INFO', subHeader: '<b>not markup</b>', message: 'm', buttons: ['OK'] },
        presented: true,
        dismissed: false,
      },
    ]);
  });

  it('shows a toast for its time and place', async () => {
    const toasts = recording();
    const n = new IonicNotices(recording().ctrl as never, toasts.ctrl as never, recording().ctrl as never);
    await n.toast({ message: 'hi', duration: 3000, position: 'middle' });
    expect(toasts.made[0]).toMatchObject({
      options: { message: 'hi', duration: 3000, position: 'middle' },
      presented: true,
    });
  });

  it('presents the loading overlay before it hands it over, and dismisses it on request', async () => {
    const loadings = recording();
    const n = new IonicNotices(recording().ctrl as never, recording().ctrl as never, loadings.ctrl as never);
    const overlay = await n.loading('Please wait');
    expect(loadings.made[0]).toMatchObject({ options: { message: 'Please wait' }, presented: true });
    await overlay.dismiss();
    expect(loadings.made[0].dismissed).toBe(true);
  });

  it('rejects when the controller fails, so the caller can log it', async () => {
    // `create` rejects before there is an overlay, so `present` is never reached and the same
    // error comes out of `alert`.
    const failing = { create: async () => Promise.reject(new Error('no overlay')) };
    const n = new IonicNotices(failing as never, failing as never, failing as never);
    await expect(n.alert({ header: 'h', subHeader: 's' })).rejects.toThrow('no overlay');
  });
});
