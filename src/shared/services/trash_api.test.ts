/*
 * Covers the trash at three levels: how TrashItem reads dates and counts days, how TrashApi lists,
 * restores and purges against the contract server, and how TrashListNotifier reloads and stops.
 * The server tests fill the trash by really deleting meetings and conversations; expiry is reached
 * by backdating a record in the server's state. Only the day-count test fakes the clock, and
 * afterEach restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allDialogSessions } from '../../../server/domain/dialogs';
import { createMeeting } from '../../../server/domain/meetings';
import { ApiException } from '../../core/http/api_exception';
import { TrashItem } from '../models/trash_item';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { DialogApi } from './dialog_api';
import { TrashApi, TrashListNotifier } from './trash_api';

const env = setUpContractServer();
const api = () => new TrashApi(env.http());
const dayMs = 86_400_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('TrashItem', () => {
  // Expected days are whole ones, rounded down and held at zero: 29 days and 23 hours give 29, 12
  // hours give 0, and a day ago gives 0 rather than -1.
  it.each([
    ['29 days and 23 hours ahead', 29 * dayMs + 23 * 3_600_000, 29],
    ['12 hours ahead', 12 * 3_600_000, 0],
    ['in the past', -dayMs, 0],
  ])('%s leaves %#', (_, ahead, days) => {
    // Freezing Date makes purge_at and the later day count start from the same instant; timers
    // stay real.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z'), toFake: ['Date'] });
    const item = TrashItem.fromJson({
      kind: 'meeting',
      id: 1,
      purge_at: new Date(Date.now() + ahead).toISOString(),
    });
    expect(item.daysLeft).toBe(days);
  });

  it('reads its fields in text form and a zone-less time as local time', () => {
    const item = TrashItem.fromJson({ kind: 7, id: 3, title: 'T', purge_at: '2024-05-01T08:00:00' });
    expect([item.kind, item.title, item.subtitle]).toEqual(['7', 'T', '']);
    // The getters used here read local time, so the check does not depend on the machine's time
    // zone. Times with a zone are compared in UTC below: 10:00+02:00 is 08:00Z.
    expect([item.purgeAt!.getHours(), item.purgeAt!.getDate()]).toEqual([8, 1]);
    expect(TrashItem.fromJson({ id: 1, purge_at: '2024-05-01T08:00:00Z' }).purgeAt!.toISOString()).toBe(
      '2024-05-01T08:00:00.000Z',
    );
    expect(TrashItem.fromJson({ id: 1, purge_at: '2024-05-01T10:00:00+02:00' }).purgeAt!.toISOString()).toBe(
      '2024-05-01T08:00:00.000Z',
    );
    for (const bad of ['soon', '2024-02-31T00:00:00', undefined]) {
      const none = TrashItem.fromJson({ id: 1, purge_at: bad });
      expect([none.purgeAt, none.daysLeft]).toEqual([null, 0]);
    }
    // A missing id throws, whereas the missing kind, title and date above are tolerated.
    expect(() => TrashItem.fromJson({ kind: 'dialog' })).toThrow(TypeError);
  });
});

describe('TrashApi', () => {
  it('lists deleted meetings and conversations, restores and purges them', async () => {
    const token = await env.signIn();
    const dialogs = new DialogApi(env.http());
    const session = await dialogs.create('zh', 'en', false);
    await dialogs.delete(session.id);
    // Put straight into the server's state for user 1, the account signed in above, so the delete
    // below can use its token.
    const meeting = createMeeting(env.server.state, 1, {
      title: '周会',
      sourceLang: 'zh',
      targetLang: 'en',
      source: 'live',
    });
    expect((await env.call('DELETE', `/api/meetings/${meeting.id}`, token)).status).toBe(200);

    const items = await api().list();
    expect(items.map((i) => [i.kind, i.id])).toEqual([
      ['meeting', meeting.id],
      ['dialog', session.id],
    ]);
    expect(items[0]!.title).toBe('周会');
    // The 30 days began at the deletion a moment ago, so slightly less than 30 remain and rounding
    // down gives 29.
    expect(items.map((i) => i.daysLeft)).toEqual([29, 29]);

    await api().restore(meeting.id, 'meeting');
    // Comparing entries also fixes the key order, kind before id, which toEqual on the object
    // would ignore.
    expect(Object.entries((await env.last('/api/trash/restore')).body as object)).toEqual([
      ['kind', 'meeting'],
      ['id', meeting.id],
    ]);
    expect((await env.call('GET', `/api/meetings/${meeting.id}`, token)).status).toBe(200);

    await api().purge(session.id, 'dialog');
    expect((await env.last(`/api/trash/dialog/${session.id}`)).method).toBe('DELETE');
    expect(await api().list()).toEqual([]);
    expect(((await failure(api().restore(session.id, 'dialog'))) as ApiException).statusCode).toBe(404);
  });

  it('drops what has lain in the trash for 30 days', async () => {
    await env.signIn();
    const dialogs = new DialogApi(env.http());
    const old = await dialogs.create('zh', 'en', false);
    const fresh = await dialogs.create('zh', 'en', false);
    await dialogs.delete(old.id);
    await dialogs.delete(fresh.id);
    // One second past the 30 days, so this conversation has expired while the one deleted just now
    // stays.
    allDialogSessions(env.server.state, 1).find((s) => s.id === old.id)!.deletedAt = new Date(
      Date.now() - 30 * dayMs - 1000,
    ).toISOString();
    expect((await api().list()).map((i) => i.id)).toEqual([fresh.id]);
  });

  it('fails on a reply of the wrong shape, and reads an empty one as an empty trash', async () => {
    await env.signIn();
    await env.fault({ path: '/api/trash', status: 200 });
    expect(await api().list()).toEqual([]);
    // Each body is wrong at a different depth: the reply itself, the items field, an entry, and an
    // entry without its id. One bad entry fails the whole list.
    for (const body of [[1], { items: {} }, { items: [1] }, { items: [{ kind: 'dialog' }] }]) {
      await env.fault({ path: '/api/trash', status: 200, body });
      expect(await failure(api().list())).toBeInstanceOf(TypeError);
    }
  });
});

describe('TrashListNotifier', () => {
  it('loads the list, keeps it while a refresh runs and notifies nothing once disposed', async () => {
    await env.signIn();
    const dialogs = new DialogApi(env.http());
    const session = await dialogs.create('zh', 'en', false);
    await dialogs.delete(session.id);

    const trash = api();
    const list = new TrashListNotifier(trash);
    // The constructor has already started the fetch, but load can only change the state after its
    // await.
    expect(list.state.status).toBe('loading');
    await vi.waitFor(() => expect(list.state.status).toBe('data'));
    expect(list.state.status === 'data' && list.state.items.map((i) => i.id)).toEqual([session.id]);

    await trash.restore(session.id, 'dialog');
    const refreshed = list.refresh();
    // Read before the refresh is awaited: load never goes back to loading, so the old list is
    // still there.
    expect(list.state.status).toBe('data');
    await refreshed;
    expect(list.state).toEqual({ status: 'data', items: [] });

    await env.fault({ path: '/api/trash', status: 500, times: 3 });
    await list.refresh();
    // Unlike SwrNotifier with a cached value, this notifier does not keep its data on a 500; the
    // error replaces the list.
    expect(list.state.status === 'error' && list.state.error).toBeInstanceOf(ApiException);

    const heard = vi.fn();
    list.subscribe(heard);
    const late = list.refresh();
    list.dispose();
    // The refresh promise still resolves after disposal, but load returns before it sets a state
    // or notifies.
    await late;
    expect(heard).not.toHaveBeenCalled();
  });
});
