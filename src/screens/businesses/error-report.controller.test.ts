/*
 * Submits the error report with different choices, comments and answers, and checks the request,
 * the alert and the screens left on the stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import type { ErrorReportingController, ErrorType } from './error-report.controller';

/**
 * The city selection lies beneath the report, so the stack shows whether submitting closed the
 * screen or left it open.
 */
async function reportScreen(offline = false) {
  const t = await createTestShell({ offline });
  t.open('cities.select');
  const controller = t.open<ErrorReportingController>('my_kes.error', { businessid: 42 }, 'push');
  await t.flush();
  return { t, controller };
}

describe('the error report', () => {
  it('opens without a statistic or a request', async () => {
    const { t } = await reportScreen();
    const before = t.fake.http.requests.length;
    expect((await t.stats()).map((s) => s.page)).toEqual(['cities.select.html']);
    expect(t.fake.http.requests.length).toBe(before);
  });

  // A choice and non-empty comments are both required. If either is missing, submitting is silent:
  // neither a request nor a dialog.
  it.each([
    ['no choice', null, 'Closed since May'],
    ['no comments', 'other', null],
    ['empty comments', 'other', ''],
  ] as [string, ErrorType | null, string | null][])(
    'sends nothing with %s',
    async (_case, choice, comments) => {
      const { t, controller } = await reportScreen();
      controller.error_type = choice;
      controller.comments = comments;
      controller.submit_form();
      await t.flush();
      expect([t.fake.http.pending('submit_error'), t.fake.dialogs.shown]).toEqual([[], []]);
    },
  );

  // Success closes the report; a refusal keeps it open, so what was typed is not lost with the
  // screen.
  it.each([
    [{ success: 1 }, 'Your report has been submitted. Thank you for letting us know.', ['cities.select']],
    [
      { error: 1 },
      'Sorry, but there was a problem submitting your report. Please try again.',
      ['cities.select', 'my_kes.error'],
    ],
  ])('sends the choice and the comments as typed; answer %j', async (answer, message, stack) => {
    const { t, controller } = await reportScreen();
    controller.error_type = 'inaccurate information';
    // Accents and markup must reach the service unchanged, neither escaped nor stripped.
    controller.comments = 'Ouvert le dimanche <b>maintenant</b>';
    controller.submit_form();
    const sent = t.fake.http.answer('submit_error', answer);
    expect([sent.method, sent.param('businessid'), sent.param('error_type'), sent.param('comments')]).toEqual(
      ['POST', '42', 'inaccurate information', 'Ouvert le dimanche <b>maintenant</b>'],
    );
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([message]);
    expect(t.stack()).toEqual(stack);
  });

  it('offline says so and leaves', async () => {
    const { t, controller } = await reportScreen(true);
    // Nothing was chosen or typed, yet the offline alert appears, so the network is checked before
    // the required fields.
    controller.submit_form();
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual(['Sorry, but error reporting is not available offline.']);
    expect(t.stack()).toEqual(['cities.select']);
  });
});
