/*
 * Presses the calendar button on a harness page and checks the downloaded .ics, both its
 * properties and its line lengths, under a fixed clock and time zone.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './test';

test.use({ timezoneId: 'Europe/London' });

test('hands a repeating event over as an .ics download', async ({ page }) => {
  // The event starts on 7 January 2030: the page's clock stays before it.
  await page.clock.setFixedTime(new Date('2029-12-03T10:00:00Z'));
  await page.goto('/harness/calendar.html');
  const button = page.getByRole('button', { name: 'Add to calendar' });
  await expect(button).toBeEnabled();

  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toBe('Harness-climbing-bouldering-ropes.ics');
  const ics = await readFile(await download.path(), 'utf8');

  await expect.poll(() => page.evaluate(() => window.calendarHarness.result)).toBe('added');
  expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  // Long lines are folded with a line break and a space. Joining them first lets a whole property
  // be compared, wherever it was cut.
  const lines = ics.replace(/\r\n /g, '').split('\r\n');
  expect(lines).toContain('DTSTART;TZID=Europe/London:20300107T190000');
  expect(lines).toContain('DTEND;TZID=Europe/London:20300107T220000');
  expect(lines).toContain('RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO');
  expect(lines).toContain('SUMMARY:Harness climbing\\, bouldering\\; ropes');
  expect(lines).toContain('LOCATION:The wall');
  expect(lines).toContain('DESCRIPTION:Shoes provided\\n\\n🔒 Private group “Climbers” (wistel)');
  // Measured on the text as folded, in bytes and not characters: the lock emoji counts as four.
  for (const line of ics.split('\r\n')) {
    expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  }
});
