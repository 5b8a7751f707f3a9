/*
 * Checks sendContactForm against a fake state service and a fake loading overlay, so no request
 * leaves the test. makeContact builds the page around one prepared reply, fill puts in the three
 * texts, and each test then reads what was alerted, what was requested and how often the overlay
 * came and went. The cases follow the method's path: the checks for empty fields, then an answered
 * request, then a failed one.
 */
import type { ServerReply } from '../../../services/server-reply';
import { en, fakeLoading, fakeUss } from '../../../testing/page-fakes';
import { QoContactPage } from './qo-contact';

function makeContact(reply: () => Promise<ServerReply | string>) {
  const uss = fakeUss({ ussgetTextDataFromDACS: vi.fn(reply) });
  const loading = fakeLoading();
  const page = new QoContactPage(uss, loading.ctrl as never);
  return { page, uss, loading };
}

function fill(page: QoContactPage, name: string, email: string, message: string): void {
  page.contactNameField = name;
  page.contactEmailField = email;
  page.contactMessageTextarea = message;
}

describe('QoContactPage sendContactForm', () => {
  // The fields are checked in the order name, e-mail, message, and only the first empty one is
  // named: '', 'a@b', 'hi' stops at INPUTYOURNAME. The checks come before the overlay is created,
  // hence presented stays 0.
  it.each([
    ['', '', '', 'INPUTYOURNAME'],
    ['', 'a@b', 'hi', 'INPUTYOURNAME'],
    ['Ann', '', 'hi', 'INPUTYOUREMAIL'],
    ['Ann', 'a@b', '', 'INPUTYOURPROBLEM'],
  ])('with %j, %j, %j asks for the first missing field and sends nothing', async (n, e, m, key) => {
    const { page, uss, loading } = makeContact(async () => ({ code: 0, msg: 'x' }));
    fill(page, n, e, m);
    await page.sendContactForm();
    expect(uss.showAlert).toHaveBeenCalledWith(en(key));
    expect(uss.ussgetTextDataFromDACS).not.toHaveBeenCalled();
    expect(loading.state.presented).toBe(0);
  });

  it.each([
    ['a message of success', { code: 0, msg: 'Thanks.' }, ['Thanks.']],
    ['a message of refusal, shown the same way', { code: 3, msg: 'Refused.' }, ['Refused.']],
    ['a reply that is not JSON', '<html>502</html>', [en('CONTACTFAILED'), en('ERROR2')]],
    ['a reply without msg', { code: 0 }, [en('CONTACTFAILED'), en('ERROR2')]],
    ['a reply whose msg is empty', { code: 0, msg: '' }, [en('CONTACTFAILED'), en('ERROR2')]],
  ])('shows %s, under an overlay, keeping the texts', async (_what, reply, alert) => {
    const { page, uss, loading } = makeContact(async () => reply);
    // A single blank is not the empty string, so it passes the check. Each field is encoded by
    // itself: the blank becomes %20, "+" becomes %2B and the line feed %0A.
    fill(page, ' ', 'a+b@c', 'x\n中');
    await page.sendContactForm();
    expect(uss.ussgetTextDataFromDACS).toHaveBeenCalledWith(
      '/contact.do?contactNameField=%20&contactEmailField=a%2Bb%40c&contactMessageTextarea=x%0A%E4%B8%AD',
    );
    expect(uss.showAlert).toHaveBeenCalledWith(...alert);
    expect(uss.showErrAlert).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
    expect([page.contactNameField, page.contactEmailField, page.contactMessageTextarea]).toEqual([
      ' ',
      'a+b@c',
      'x\n中',
    ]);
  });

  it('reports a failed request as an error and dismisses the overlay', async () => {
    const failure = new Error('offline');
    const { page, uss, loading } = makeContact(async () => {
      throw failure;
    });
    fill(page, 'Ann', 'a@b', 'hi');
    await page.sendContactForm();
    // The rejection ends in the catch block; the finally block still closes the overlay, which
    // would otherwise cover the page after a failure.
    expect(uss.showErrAlert).toHaveBeenCalledWith(failure);
    expect(uss.showAlert).not.toHaveBeenCalled();
    expect(loading.state).toEqual({ presented: 1, dismissed: 1 });
  });
});
