/*
 * Drives the turn engine and its controller through a harness and checks what reaches the socket,
 * the session service, the recorders, the player and the notice strip. A hold sends start and its
 * audio, then stop or cancel; once stopped, its side waits in a queue until a result, a dropped
 * message, an error or the timeout settles it. Typed turns go over REST instead, but use the same
 * session and the same pending state. The tests share one harness variable: each test opens its
 * own, and the hook after it closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { deferred } from '../../../test_support/deferred';
import { DialogHarness } from './dialog_test_harness';

let h: DialogHarness;

beforeEach(() => {
  // Notices, sheet titles and the socket's lang parameter are compared in English, so the language
  // is fixed before each test.
  AppLocale.preference = 'en';
});
afterEach(() => h.close());

const noticeText = () => h.notice?.text ?? null;

describe('holding to talk', () => {
  it('a press under 400 ms sends start then cancel and no stop; the hint shows once per visit', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 300);
    // The start and a block of audio have already gone out when the release comes, so a hold that
    // proves too short has to be taken back with a cancel.
    expect(h.sent).toEqual(['start:a', 'audio', 'cancel']);
    expect([h.engine.holdingSide, h.engine.pendingSide]).toEqual([null, null]);
    expect(h.notice).toEqual({ side: 'a', text: 'Hold while you talk, release when done', type: 'info' });
    // The wait outlasts both the 2800 ms a notice stays and the 4 s in which the strip ignores a
    // repeated text. The null after the second short hold therefore comes from the once-per-visit
    // rule, not from the strip.
    await h.wait(5000);
    await h.hold('b', 100);
    expect(h.sent.slice(3)).toEqual(['start:b', 'audio', 'cancel']);
    expect(h.notice).toBeNull();
  });

  it('sends a long enough hold with the read-aloud choice and waits for its result', async () => {
    h = await DialogHarness.open();
    await h.press('b');
    expect(h.engine.holdingSide).toBe('b');
    expect(h.calls).toEqual(['create zh en true']);
    expect(h.socket.url).toBe('ws://svc/ws/dialog/1?lang=en');
    expect(h.socket.protocols).toEqual(['bearer.tok']);
    await h.wait(1200);
    await h.release('b');
    expect(h.sent).toEqual(['start:b', 'stop:true']);
    // The release moves the side from holding to pending, where it stays until the service
    // answers.
    expect([h.engine.holdingSide, h.engine.pendingSide]).toEqual([null, 'b']);
    expect(h.recorders[0]!.disposed).toBe(true);

    h.socket.says({ type: 'partial', text: 'Hel' });
    expect(h.engine.partial).toBe('Hel');
    // The result ends the wait: it clears the pending side and the live transcript together, and
    // the session counts as locked from its first turn on.
    h.result('b', 1500, 0);
    expect(h.engine).toMatchObject({ pendingSide: null, partial: '', speechMs: 1500, locked: true });
    expect(h.engine.turns.map((t) => t.side)).toEqual(['b']);
  });

  it('the block a recorder hands over as it stops goes out before the stop, and nothing after it', async () => {
    h = await DialogHarness.open();
    await h.press('a');
    const recorder = h.recorders[0]!;
    // This block comes out while the recorder is stopping. The engine must go on listening until
    // that stop has finished and send its own stop message after it, or the end of the speech
    // would be lost.
    recorder.lastBlock = new Uint8Array(64);
    await h.wait(900);
    await h.release('a');
    expect(h.sent).toEqual(['start:a', 'audio', 'stop:true']);
    // A block arriving after the stop message belongs to no turn, so the count has to stay at
    // three.
    recorder.chunks.emit(new Uint8Array(64));
    expect(h.sent).toHaveLength(3);
  });

  it('a release while the session is still being created sends start and then cancel, and nothing else', async () => {
    // The gate holds session creation open, so the press is still starting when the release comes.
    const gate = deferred<void>();
    h = await DialogHarness.open((x) => void (x.createGate = gate.promise));
    const pressing = h.pressLater('a');
    await h.settle();
    // 800 ms is above the 400 ms limit, so the cancel expected below comes from the release
    // overtaking the start, not from a short hold.
    await h.wait(800);
    await h.release('a');
    expect(h.sockets).toHaveLength(0);
    gate.resolve();
    await pressing;
    await h.settle();
    expect(h.sent).toEqual(['start:a', 'cancel']);
    expect([h.engine.holdingSide, h.engine.pendingSide, h.notice]).toEqual([null, null, null]);
    expect(h.recorders[0]!.isRecording).toBe(false);
  });

  it('two quick holds open one socket for the session', async () => {
    const gate = deferred<void>();
    h = await DialogHarness.open((x) => void (x.createGate = gate.promise));
    const first = h.pressLater('a');
    await h.settle();
    await h.release('a');
    const second = h.pressLater('a');
    await h.settle();
    gate.resolve();
    await Promise.all([first, second]);
    await h.settle();
    // DialogWs runs connect calls one after another, and a call for the session whose socket is
    // already open returns at once; overlapping presses therefore cannot open a second socket.
    expect(h.sockets).toHaveLength(1);
    expect(h.calls).toEqual(['create zh en true']);
  });

  it('a second pointer pressing the side that holds changes nothing', async () => {
    h = await DialogHarness.open();
    await h.press('a');
    await h.press('a');
    expect([h.sent, h.recorders.length]).toEqual([['start:a'], 1]);
  });

  it('a hold reaching 60 s is sent by itself with the cap notice; the later release does nothing', async () => {
    h = await DialogHarness.open();
    await h.press('a');
    // One millisecond short of the cap nothing is sent; the next one completes 60,000 ms and sends
    // the turn.
    await h.wait(59_999);
    expect(h.sent).toEqual(['start:a']);
    await h.wait(1);
    expect(h.sent).toEqual(['start:a', 'stop:true']);
    expect(noticeText()).toBe('60 seconds max per turn. Sent automatically.');
    // The cap has already moved the side from holding to pending, so this release finds no hold to
    // end and must not send a second stop.
    await h.release('a');
    expect(h.sent).toEqual(['start:a', 'stop:true']);
    expect(h.engine.pendingSide).toBe('a');
  });

  // The new press ends A by the same limit as a release: 500 ms is over 400 ms and is sent, 300 ms
  // is under it and is cancelled. Either way A's ending goes out before B's start, because both
  // turns share one socket.
  it.each([
    [500, ['start:a', 'stop:true', 'start:b']],
    [300, ['start:a', 'cancel', 'start:b']],
  ])('pressing B after A has held %i ms ends A first: %j', async (ms, sent) => {
    h = await DialogHarness.open();
    await h.press('a');
    await h.wait(ms);
    await h.press('b');
    expect(h.sent).toEqual(sent);
    expect(h.engine.holdingSide).toBe('b');
  });

  // The rows differ in how far the start got. A refused microphone comes after start went out, so
  // a cancel must follow; the other failures come before the socket is open, so there is nothing
  // to take back. An ApiException shows its own message, the handshake and token failures a
  // general one.
  it.each([
    [
      'the microphone refused',
      (x: DialogHarness): void => x.refuseMicrophone(),
      ['start:a', 'cancel'],
      'Microphone access is required. Please turn it on in Settings.',
      'warning',
    ],
    [
      'the socket handshake failing',
      (x: DialogHarness): void => void (x.socketFails = true),
      [],
      "Couldn't connect. Please try again.",
      'error',
    ],
    [
      'no stored token',
      (x: DialogHarness): void => void (x.token = null),
      [],
      "Couldn't connect. Please try again.",
      'error',
    ],
    [
      'session creation refused',
      (x: DialogHarness): void => void (x.createFails = new ApiException('Service busy', 503)),
      [],
      'Service busy',
      'error',
    ],
  ] as const)(
    'a start failing with %s resets the hold with its notice',
    async (_name, setup, sent, text, type) => {
      h = await DialogHarness.open(setup);
      await h.press('a');
      expect(h.sent).toEqual(sent);
      expect(h.engine.holdingSide).toBeNull();
      expect(h.notice).toEqual({ side: 'a', text, type });
      // This also holds for a row that never gets as far as building a recorder, since every is
      // true for an empty list.
      expect(h.recorders.every((r) => !r.isRecording)).toBe(true);
    },
  );

  it('a 402 at session creation shows the credits dialog and sends no cancel', async () => {
    h = await DialogHarness.open((x) => (x.createFails = new ApiException('Not enough credits', 402)));
    await h.press('a');
    // No socket exists at this point, which is what proves that no cancel went out. The strip
    // stays empty because the credits dialog carries the message.
    expect([h.ui.credits, h.sockets.length, h.engine.holdingSide, h.notice]).toEqual([
      ['Not enough credits'],
      0,
      null,
      null,
    ]);
  });
});

describe('turns in flight', () => {
  it('two turns released before any result are answered in order, and the timeout follows the second release', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    await h.wait(5000);
    await h.hold('b', 1000);
    expect(h.engine.pendingSide).toBe('b');
    // B is released 6,000 ms after A, and the timeout comes 15,000 ms after B's release, so 21,000
    // ms after A's. A timer still running from A's release would fire 9,000 ms into this wait and
    // fail the null check.
    await h.wait(14_999);
    expect(h.notice).toBeNull();
    await h.wait(1);
    // One timeout settles both waiting turns with a single notice, placed on the side that was
    // first in the queue.
    expect(h.notice).toEqual({ side: 'a', text: 'Network timed out. Please say it again.', type: 'error' });
    expect(h.engine.pendingSide).toBeNull();
    // Both are forgotten: a late result is still shown, and a dropped one no longer goes to "b".
    h.result('a');
    expect(h.engine.turns).toHaveLength(1);
    h.socket.says({ type: 'dropped' });
    expect(h.notice).toMatchObject({ side: 'a', type: 'warning' });
  });

  it('the first answer takes the first side of the queue', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    await h.hold('b', 1000);
    // Answers are matched to sides by order: this result takes A off the queue and leaves B first
    // for the dropped message.
    h.result('a');
    h.socket.says({ type: 'dropped', reason: 'no_speech' });
    expect(h.notice).toEqual({ side: 'b', text: "Didn't catch that. Please say it again.", type: 'warning' });
  });

  it('a dropped event with an empty queue notifies "a", even while a typed turn of "b" is pending', async () => {
    const typed = deferred<void>();
    h = await DialogHarness.open();
    await h.hold('a', 600);
    h.result('a');
    // The gate keeps the typed request unanswered. Its side counts as pending but does not stand
    // in the queue of spoken turns, so a dropped message from the socket must not be put down to
    // it.
    h.textGate = typed.promise;
    const sending = h.controller.submitText('b', 'Hello');
    await h.settle();
    expect(h.engine.pendingSide).toBe('b');
    h.socket.says({ type: 'dropped' });
    expect(h.notice?.side).toBe('a');
    typed.resolve();
    expect(await sending).toBe(true);
  });

  // 402 goes to the credits dialog, while the other codes here go to the strip on the waiting
  // side. 0 is the code DialogWs gives to transport errors of its own.
  it.each([
    [402, 'Top up please', { credits: ['Top up please'], notice: null }],
    [500, 'Busy', { credits: [], notice: { side: 'b', text: 'Busy', type: 'error' } }],
    [
      0,
      'Connection error: reset',
      { credits: [], notice: { side: 'b', text: 'Connection error: reset', type: 'error' } },
    ],
  ])('an error %i settles the pending turn: %s', async (code, message, expected) => {
    h = await DialogHarness.open();
    await h.hold('b', 1000);
    h.socket.says({ type: 'error', code, message });
    expect({ credits: h.ui.credits, notice: h.notice }).toEqual(expected);
    expect(h.engine.pendingSide).toBeNull();
    await h.wait(20_000);
    expect(h.notice?.text).not.toBe('Network timed out. Please say it again.');
  });

  it('a 409 restarts the conversation: the turns stay, the next hold creates a new session on a new socket', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    h.result('a');
    await h.hold('b', 1000);
    h.socket.says({ type: 'error', code: 409, message: 'gone' });
    expect(h.notice).toEqual({ side: 'b', text: 'Conversation restarted', type: 'info' });
    expect([h.engine.turns.length, h.engine.locked]).toEqual([1, false]);
    // The restart let go of the session but kept the turns on the page. This press creates session
    // 2, and since DialogWs reuses a socket for the same session id alone, a second socket is
    // opened.
    await h.press('a');
    expect(h.calls).toEqual(['create zh en true', 'create zh en true']);
    expect(h.sockets.map((s) => s.url)).toEqual([
      'ws://svc/ws/dialog/1?lang=en',
      'ws://svc/ws/dialog/2?lang=en',
    ]);
  });

  it('a partial while nobody holds and nothing is pending changes nothing', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    h.result('a');
    // With no turn under way, no result would follow to clear this text, so taking it would leave
    // it standing in the transcript.
    h.socket.says({ type: 'partial', text: 'late' });
    expect(h.engine.partial).toBe('');
  });
});

describe('read-aloud', () => {
  it('plays each read-aloud address at once while on; while off stores it, and replay plays it without asking', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    h.result('a', 1000, 0, { id: 7 });
    h.socket.says({ type: 'tts', turn_id: 7, url: 'http://storage/7.wav' });
    await h.settle();
    expect(h.plays).toEqual(['http://storage/7.wav']);

    // Read-aloud was on until here, as the first address was played at once; this call turns it
    // off.
    await h.controller.toggleTts();
    await h.hold('b', 1000);
    h.result('b', 2000, 0, { id: 8 });
    h.socket.says({ type: 'tts', turn_id: 8, url: 'http://storage/8.wav' });
    await h.settle();
    expect(h.plays).toHaveLength(1);
    // The address of turn 8 was kept although it was not played, so replay finds it and makes no
    // tts request.
    await h.controller.replay(h.engine.turns[1]!);
    expect([h.plays.at(-1), h.calls.filter((c) => c.startsWith('tts'))]).toEqual([
      'http://storage/8.wav',
      [],
    ]);
  });

  it('replay asks the service once for a turn without audio and then reuses the address', async () => {
    h = await DialogHarness.open();
    await h.hold('a', 1000);
    h.result('a', 1000, 0, { id: 9 });
    const turn = h.engine.turns[0]!;
    // No tts message came for turn 9, so the first replay has to ask the service. The second uses
    // the address already obtained, which gives one request and two plays.
    await h.controller.replay(turn);
    await h.controller.replay(turn);
    expect([h.calls.filter((c) => c.startsWith('tts')), h.plays]).toEqual([
      ['tts 9'],
      ['http://storage/tts.wav', 'http://storage/tts.wav'],
    ]);
  });
});

describe('typed turns', () => {
  it('sends the trimmed text over REST and adds the turn; a blank text sends nothing', async () => {
    h = await DialogHarness.open();
    // Trimming leaves nothing, and that is checked before a session is asked for, so not even a
    // create call is made.
    expect(await h.controller.submitText('auto', '   ')).toBe(false);
    expect(h.calls).toEqual([]);
    expect(await h.controller.submitText('b', '  Hello  ')).toBe(true);
    expect(h.calls).toEqual(['create zh en true', 'text 1 b Hello true']);
    // The turn is added from the REST answer with no socket message, and the speech total stays at
    // 0 because nothing was spoken.
    expect([h.engine.turns.length, h.engine.pendingSide, h.engine.speechMs]).toEqual([1, null, 0]);
  });

  it('needs the session, not the socket: a socket that cannot connect does not stop the turn', async () => {
    h = await DialogHarness.open((x) => (x.socketFails = true));
    expect(await h.controller.submitText('a', '你好')).toBe(true);
    expect(h.engine.turns).toHaveLength(1);
  });

  it.each([
    ['a refused request', new ApiException('Too long', 422), 'Too long'],
    ['a failure that is no request failure', new Error('no token'), "Couldn't connect. Please try again."],
  ])(
    '%s shows a notice on side "a" for an auto turn, clears the pending state and keeps the text',
    async (_name, error, text) => {
      h = await DialogHarness.open((x) => (x.textTurnFails = error));
      // False tells the caller that the turn did not go through, so the text can be kept. An auto
      // turn has no side of its own, so its notice falls to "a".
      expect(await h.controller.submitText('auto', 'Hello')).toBe(false);
      expect(h.notice).toEqual({ side: 'a', text, type: 'error' });
      expect(h.engine.pendingSide).toBeNull();
    },
  );

  it('a text whose turn failed comes back in the sheet, and is gone once its turn went through', async () => {
    h = await DialogHarness.open((x) => {
      x.sheetAnswer = 'Where is the station?';
      x.textTurnFails = new ApiException('Busy', 503);
    });
    await h.controller.typeTurn('b');
    h.textTurnFails = null;
    await h.controller.typeTurn('b');
    await h.controller.typeTurn('b');
    // An entry is the sheet's title, followed by a colon and the text it opens with, if there is
    // one. The first turn fails and leaves its text for the second sheet; the second goes through,
    // so the third opens empty.
    expect(h.ui.sheets).toEqual([
      'Type to translate · English',
      'Type to translate · English:Where is the station?',
      'Type to translate · English',
    ]);
    // Three sheets were answered but the first turn was refused, which leaves two.
    expect(h.engine.turns).toHaveLength(2);
  });

  it('a 402 shows the credits dialog', async () => {
    h = await DialogHarness.open((x) => (x.textTurnFails = new ApiException('No credits', 402)));
    expect(await h.controller.submitText('a', 'hi')).toBe(false);
    expect([h.ui.credits, h.notice]).toEqual([['No credits'], null]);
  });

  it('typing ends a hold first and titles the sheet by the side', async () => {
    // A blank answer sends no typed turn, so the messages and the single create call below come
    // from the hold alone.
    h = await DialogHarness.open((x) => (x.sheetAnswer = '  '));
    await h.press('a');
    // 600 ms is past the 400 ms limit, so opening the sheet sends the hold as a turn instead of
    // cancelling it.
    await h.wait(600);
    await h.controller.typeTurn('b');
    await h.controller.typeTurn('auto');
    expect(h.sent).toEqual(['start:a', 'stop:true']);
    expect(h.ui.sheets).toEqual(['Type to translate · English', 'Type to translate (auto-detect language)']);
    expect(h.calls).toEqual(['create zh en true']);
  });
});

describe('the notice strip', () => {
  it('the same text twice within 4 s shows once and hides on time; after 4 s it shows again', async () => {
    h = await DialogHarness.open();
    h.controller.showNotice('a', 'Hi');
    await h.wait(2000);
    h.controller.showNotice('b', 'Hi');
    expect(h.notice?.side).toBe('a');
    // This reaches 2800 ms after the first showing. Had the repeat at 2000 ms restarted the timer,
    // the notice would stay until 4800 ms.
    await h.wait(800);
    expect(h.notice).toBeNull();
    // Now 4000 ms have passed since the text was shown. That is 4 whole seconds, no longer fewer
    // than 4, so the same text is accepted again.
    await h.wait(1200);
    h.controller.showNotice('b', 'Hi', 'warning');
    expect(h.notice).toEqual({ side: 'b', text: 'Hi', type: 'warning' });
    // The repeat rule compares texts, so a different one replaces the visible notice at once, even
    // on the other side.
    h.controller.showNotice('a', 'Other');
    expect(h.notice).toEqual({ side: 'a', text: 'Other', type: 'info' });
  });
});

describe('the page lifetime', () => {
  it('keeps the screen on while the page lives and closes the socket without a word at the end', async () => {
    h = await DialogHarness.open();
    await h.press('a');
    await h.wait(1000);
    h.controller.dispose();
    await h.settle();
    // A release after 1,000 ms would have sent this hold as a turn; ending the page drops it with
    // neither a stop nor a cancel.
    expect(h.sent).toEqual(['start:a']);
    expect(h.keepAwake).toEqual([true, false]);
    // 3 is the CLOSED state of a WebSocket.
    expect(h.socket.readyState).toBe(3);
    expect(h.recorders[0]!.disposed).toBe(true);
    expect(h.calls.some((c) => c.startsWith('finish'))).toBe(false);
  });
});
