/*
 * Follows one note from posting to deletion on two phones, checking after each step what the other
 * person sees and what was sent. It is a single long test because the steps build on each other:
 * the comment needs the note, the group needs a commenter, and the reports and the deletion come
 * last as they take things off the screen. Ids are not known in advance; they are read from the
 * addresses of the app's own requests and reused in later checks. The small helpers at the top are
 * lazy locators, looked up again on each use.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './test';
import { expectNoViolations } from './axe';
import { person } from './chat_people';

/**
 * Pages lower in the stack can hold the same text while hidden, so only visible matches count.
 * `exact` applies to strings and is ignored for regular expressions.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * When dialogs lie on top of each other the last one in the DOM is taken. A variable set from this
 * follows along: it means whichever dialog is last at the time of use.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
const snack = (page: Page) => page.getByRole('status');
/**
 * A string is compared with the whole path after `/api/v1`, while a regular expression is tested
 * on the full path and has to include that prefix itself. Query parameters are ignored in both
 * cases.
 */
const api = (request: Request, method: string, path: string | RegExp) =>
  request.method() === method &&
  (typeof path === 'string'
    ? new URL(request.url()).pathname === `/api/v1${path}`
    : path.test(new URL(request.url()).pathname));

test('a note’s comments, likes and votes live on two phones; its author gathers the commenters into its group', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // The last five digits of the clock in milliseconds set this note apart from others on the
  // board: 1700000012345 gives "Walk to the lake 12345".
  const words = `Walk to the lake ${Date.now() % 100_000}`;
  const ann = await person(browser, '/noticeboard');
  // What Ann's phone asks of the relay, from a fresh start of the app in a page of its own.
  await ann.page.close();
  // A new page in the same context keeps Ann's session. The listener has to be on it before the
  // navigation, as a socket that is already open would not be reported.
  const a = await ann.context.newPage();
  const frames: string[] = [];
  a.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // Binary frames arrive as buffers and are skipped; the subscription looked for below is sent
      // as text.
      if (typeof frame.payload === 'string') frames.push(frame.payload);
    }),
  );
  await a.goto('/noticeboard');

  // Ann writes the note and opens it from the noticeboard.
  await a.getByRole('button', { name: 'Post', exact: true }).click();
  await sheet(a).getByRole('textbox').fill(words);
  // The button that opens the sheet is also called "Post", so the search is limited to the sheet.
  await sheet(a).getByRole('button', { name: 'Post', exact: true }).click();
  await expect(snack(a)).toHaveText('Posted');
  // Opening the note makes the app load its comments, and that request is where the test learns
  // the note's id.
  const comments = a.waitForRequest((r) => api(r, 'GET', /^\/api\/v1\/posts\/[^/]+\/board$/));
  await a.getByRole('button', { name: words, exact: true }).first().click();
  const asked = new URL((await comments).url());
  expect(asked.searchParams.get('sort')).toBe('top');
  // The path `/api/v1/posts/<id>/board` splits so that the id is second from the end; it is
  // decoded here and encoded again wherever it goes into an address.
  const id = decodeURIComponent(asked.pathname.split('/').at(-2)!);
  await expect(a).toHaveURL(`/post/${encodeURIComponent(id)}`);
  await expect(a.getByRole('heading', { name: 'Post' })).toBeVisible();
  for (const text of ['Comments · 0', 'public', 'No comments yet – say something.']) {
    await expect(shown(a, text)).toBeVisible();
  }
  await expect(a.getByRole('textbox', { name: 'Add a comment…' })).toBeVisible();
  await expect(a.getByRole('button', { name: /^Turn this into a group…/ })).toBeVisible();
  await expectNoViolations(a);

  // Ben comments from the same page, reached by its link.
  const ben = await person(browser, `/post/${encodeURIComponent(id)}`);
  const b = ben.page;
  await expect(shown(b, words)).toBeVisible();
  // Turning the note into a group is offered to its author only. The check passes for a missing
  // button too, so it comes after the note's words have shown that the page is loaded.
  await expect(b.getByRole('button', { name: /^Turn this into a group…/ })).toBeHidden();
  await expectNoViolations(b);
  await b.getByRole('textbox', { name: 'Add a comment…' }).fill('Count me in');
  const sent = b.waitForRequest((r) => api(r, 'POST', `/posts/${id}/board`));
  await b.getByRole('button', { name: 'Send' }).click();
  // Besides the text the comment carries the position of the phone and nothing else: an extra
  // field would fail the comparison.
  expect((await sent).postDataJSON()).toEqual({ body: 'Count me in', lat: 51.583, lng: -0.0197 });
  await expect(shown(b, 'Comments · 1')).toBeVisible();
  await expect(b.getByRole('textbox', { name: 'Add a comment…' })).toHaveValue('');

  // It shows on Ann's open page without a reload, through the board's subscription.
  expect(frames.join('\n')).toContain(
    `SELECT * FROM board_message WHERE board_type = 'post' AND board_id = '${id}'`,
  );
  // Kept for the rest of the test: the like, the downvote, the long-press menu and the final
  // report all work on this row of Ann's page.
  const row = a.getByRole('article', { name: `Comment by ${ben.username}` });
  await expect(row.getByText('Count me in')).toBeVisible();
  const liked = a.waitForRequest((r) => api(r, 'POST', /^\/api\/v1\/board\/[^/]+\/like$/));
  await row.getByRole('button', { name: 'Like, 0 likes' }).click();
  // The comment's id is read from the like's address, `/api/v1/board/<id>/like`, so that the
  // downvote can be checked against the same comment.
  const commentId = decodeURIComponent(new URL((await liked).url()).pathname.split('/').at(-2)!);
  await expect(row.getByRole('button', { name: 'Unlike, 1 like' })).toBeVisible();
  const voted = a.waitForRequest((r) => api(r, 'POST', `/board/${commentId}/downvote`));
  await row.getByRole('button', { name: 'Downvote – less of this' }).click();
  await voted;
  await expect(row.getByRole('button', { name: 'Downvoted – tap to undo' })).toBeVisible();

  // The comment's actions: a right-click, as a long press; then the group's name, not given.
  await row.click({ button: 'right' });
  const actions = sheet(a);
  await expect(
    actions.getByRole('button', { name: /^Create private group & invite/ }),
  ).toBeVisible();
  await expectNoViolations(a);
  await actions.getByRole('button', { name: /^Create private group & invite/ }).click();
  const naming = a.getByRole('dialog', { name: 'Private group for this post' });
  // The name offered is the note's own text.
  await expect(naming.getByRole('textbox', { name: 'Group name' })).toHaveValue(words);
  await expectNoViolations(a);
  // Cancelled on purpose: the group of this note is to be made from the button below, with a name
  // of its own.
  await naming.getByRole('button', { name: 'Cancel' }).click();
  await expect(naming).toBeHidden();

  // Turning the note into a group with Ben.
  await a.getByRole('button', { name: /^Turn this into a group…/ }).click();
  const turn = sheet(a);
  await expect(turn.getByText('Commenters · 1')).toBeVisible();
  await expect(turn.getByText(ben.username, { exact: true })).toBeVisible();
  const create = turn.getByRole('button', { name: 'Create group & invite 1' });
  // The button is not taken to be ready as soon as the sheet opens, hence the longer wait before
  // the scan and the tap.
  await expect(create).toBeEnabled({ timeout: 15_000 });
  await expectNoViolations(a);
  const name = 'Lake walkers';
  await turn.getByRole('textbox', { name: 'Group name' }).fill(name);
  // Creating the group also changes the note, which records the group's name so that its page can
  // show what it turned into.
  const marked = a.waitForRequest((r) => api(r, 'PATCH', `/posts/${id}`));
  await create.click();
  expect((await marked).postDataJSON()).toEqual({ turned_into: { type: 'group', label: name } });
  await expect(snack(a)).toHaveText('Group created · 1 invitation sent');
  await expect(a).toHaveURL(/\/group\/[^/]+$/);
  // Taken from Ann's address after creation, to compare with the group Ben lands in when he joins.
  const groupId = decodeURIComponent(a.url().split('/group/')[1]!);
  // Going back and not loading anew shows that the note's page reflects the group without a
  // reload.
  await a.goBack();
  await expect(shown(a, `This turned into a group → ${name}`)).toBeVisible();
  await expect(a.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Invite', exact: true })).toBeVisible();

  // Ben joins from his notifications and sees himself in the note's group.
  await expect
    .poll(() => b.evaluate(() => window.wistelTest.noticeTexts()), { timeout: 30_000 })
    .toContainEqual(expect.stringContaining(name));
  // The button for the notifications is reached from the page below the note, so Ben leaves the
  // note first.
  await b.getByRole('button', { name: 'Back' }).click();
  await b.getByRole('button', { name: 'Notifications' }).click();
  await expect(b.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await b.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(b).toHaveURL(`/group/${encodeURIComponent(groupId)}`);
  // Loaded from scratch, so his membership has to survive a fresh start of the app.
  await b.goto(`/post/${encodeURIComponent(id)}`);
  await expect(shown(b, 'You are in the private group of this post')).toBeVisible();
  await expect(
    b.getByRole('button', { name: 'Private group of this post', exact: true }),
  ).toBeVisible();
  await expectNoViolations(b);

  // Ann reports Ben's comment: it is gone from her page.
  await row.click({ button: 'right' });
  await sheet(a).getByRole('button', { name: 'Report comment' }).click();
  await sheet(a).getByRole('button', { name: 'Send report' }).click();
  await expect(snack(a)).toHaveText(
    'Thanks – a moderator will look at it. It is hidden for you now.',
  );
  // Hidden for the one who reported it; the moderator's decision is not part of this test.
  await expect(row).toBeHidden();

  // Ben reports the note: his page keeps only "Hidden" and the composer.
  await b.getByRole('button', { name: 'More', exact: true }).click();
  await sheet(b)
    .getByRole('button', { name: /^Report post/ })
    .click();
  await sheet(b).getByRole('button', { name: 'Send report' }).click();
  // The report hides the note's content for Ben but does not close its page, so commenting stays
  // possible.
  await expect(shown(b, 'Hidden')).toBeVisible();
  await expect(shown(b, 'You reported this post. A moderator will look at it.')).toBeVisible();
  await expect(b.getByRole('textbox', { name: 'Add a comment…' })).toBeVisible();
  await expectNoViolations(b);

  // Ann deletes the note from its page: back on the board, it is gone.
  await a.getByRole('button', { name: 'More', exact: true }).click();
  // The request is awaited before the address is checked, so leaving the page alone does not count
  // as a deletion.
  const deleted = a.waitForRequest((r) => api(r, 'DELETE', `/posts/${id}`));
  await sheet(a)
    .getByRole('button', { name: /^Delete post/ })
    .click();
  await deleted;
  await expect(a).toHaveURL(/\/noticeboard$/);
  await expect(shown(a, words)).toHaveCount(0);
  await ann.context.close();
  await ben.context.close();
});
