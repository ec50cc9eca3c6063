/*
 * Checks the spreadsheet preview at three levels: the pure helpers that pad rows and build the
 * footer, the page opened in a bottom sheet, and the sharing controller driven without any page.
 * All tests share one contract server through env, while the platform, session scope and harness
 * are made anew before each test. Page tests get their data by registering a fault for the exact
 * preview path and then opening the page, so the fault has to come first. Sharing tests judge the
 * outcome from the server's request log, the files handed to the test platform and the toasts a
 * small host object collects.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { FileTranslateApi, XlsxSheet } from '../../shared/services/file_translate_api';
import { SessionScope } from '../../shared/utils/providers';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { clearAppToast } from '../../shared/widgets/toast';
import { setUpContractServer } from '../../test_support/contract_server';
import { cleanupHarness, mountHarness, type Harness } from '../../test_support/widget_test_harness';
import {
  footerNote,
  paddedRows,
  XlsxPreviewController,
  type XlsxPreviewHost,
} from './services/xlsx_preview_controller';
import { SheetGrid } from './widgets/sheet_grid';
import { XlsxPreviewPage } from './xlsx_preview_page';

const env = setUpContractServer();
type ApiWindow = Window & { __VT_API_BASE__?: string };

/**
 * These three are reassigned before each test, so a test must read them inside its own body and
 * not while the describe blocks are being collected.
 */
let platform: TestPlatform;
let h: Harness;
let scope: SessionScope;

beforeEach(async () => {
  platform = installTestPlatform();
  // The base address goes on window before sign-in and mounting, so that code reading it during
  // either step finds the contract server.
  (window as ApiWindow).__VT_API_BASE__ = env.url;
  await env.signIn();
  scope = new SessionScope(1);
  h = await mountHarness({ scope });
});
afterEach(() => {
  // The harness is cleaned up before its scope is disposed, so the tree isn't left running on a
  // disposed scope. Clearing the toast can update React state and is therefore wrapped in act.
  cleanupHarness();
  act(() => clearAppToast());
  scope.dispose();
  // Without the delete, the address would stay on window for whatever runs next in it.
  delete (window as ApiWindow).__VT_API_BASE__;
});

/**
 * Waits ten rounds of 20 ms, about 200 ms in all, on real timers so that server replies can
 * arrive. Each round has its own act, which lets React apply the updates of one round, and start
 * any effects they cause, before the next begins.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/**
 * Builds the sheet through fromJson, as from a reply body. The extra fields are spread last, so
 * they can add a flag such as truncated or even override the name and rows.
 */
const sheet = (rows: (string | null)[][], extra: Record<string, unknown> = {}) =>
  XlsxSheet.fromJson({ name: 'S', rows, ...extra });

/** The page in a modal route of the test app, reading the service's preview. */
async function openPage(id: number, title: string) {
  await h.open((ctx) => showAppBottomSheet(ctx, <XlsxPreviewPage id={id} title={title} />));
  await settle();
  // Queries are limited to the modal, so text or buttons of the screen behind it can't satisfy an
  // expectation.
  return within(h.modal());
}

describe('the sheet grid', () => {
  it('gives every row as many cells as the longest, padding short rows at their end', () => {
    // The longest row comes last, so the width can't be taken from the first one: the row of three
    // gains two empty cells, the row of one gains four, and the row of five stays as it is.
    const rows = paddedRows(sheet([['a', 'b', 'c'], ['d'], ['1', '2', '3', '4', '5']]));
    expect(rows).toEqual([
      ['a', 'b', 'c', '', ''],
      ['d', '', '', '', ''],
      ['1', '2', '3', '4', '5'],
    ]);
    const { container } = render(<SheetGrid rows={rows} label="S" />);
    const header = [...container.querySelectorAll('[role="columnheader"]')] as HTMLElement[];
    expect(header.map((c) => c.textContent)).toEqual(['a', 'b', 'c', '', '']);
    // Padded header cells get a full column too, which keeps all five columns at the same width.
    expect(header.map((c) => c.style.width)).toEqual(Array(5).fill('140px'));
  });

  it('cuts a long cell to four lines', () => {
    const six = 'one\ntwo\nthree\nfour\nfive\nsix';
    const { container } = render(<SheetGrid rows={[[six]]} label="S" />);
    const text = container.querySelector('[role="columnheader"] span') as HTMLElement;
    // The cut is a matter of style only: all six lines remain in the DOM while the clamp is set to
    // 4.
    expect(text.textContent).toBe(six);
    expect(text.style.webkitLineClamp).toBe('4');
  });

  it('adds the truncation sentence only for a truncated sheet', () => {
    // The plain note serves as the expected prefix, so the second check proves that truncation
    // only appends a sentence and leaves the rest unchanged.
    const note = footerNote(sheet([['a']]));
    expect(note).toMatch(/Excel or WPS\.$/);
    expect(footerNote(sheet([['a']], { truncated: true }))).toBe(
      `${note} The content is long, so the preview is truncated.`,
    );
  });
});

describe('XlsxPreviewPage', () => {
  it('shows tabs for several sheets, and the note follows the sheet chosen', async () => {
    const task = await env.server.controls.seedDoneDocument({
      title: 'Budget.xlsx',
      sheets: [
        {
          name: 'Costs',
          rows: [
            ['Item', 'Amount'],
            ['Travel', 1200],
          ],
        },
        { name: 'Notes', rows: [['Approved']] },
      ],
    });
    // The fault answers with status 200, so the page treats it as a normal preview. Only Costs is
    // marked truncated, which makes the footer differ between the tabs, and one cell is the number
    // 1200 rather than a string.
    await env.fault({
      path: `/api/file-translate/${task.id}/preview`,
      status: 200,
      body: {
        sheets: [
          {
            name: 'Costs',
            rows: [
              ['项目', '金额'],
              ['差旅', 1200],
            ],
            truncated: true,
          },
          { name: 'Notes', rows: [['已批准']] },
        ],
      },
    });
    const page = await openPage(task.id, 'Budget.xlsx');
    const tabs = page.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Costs', 'true'],
      ['Notes', 'false'],
    ]);
    expect(page.getByText(/The content is long/)).toBeTruthy();
    fireEvent.click(tabs[1]!);
    await settle();
    expect(page.queryByText(/The content is long/)).toBeNull();
    // The first row of a sheet is drawn as its header, so the single cell of Notes is found as a
    // column header.
    expect(page.getByRole('columnheader', { name: '已批准' })).toBeTruthy();
    expect(platform.haptics.given).toContain('selectionClick');
  });

  // The columns are the test name, the reply body, the text expected on the page (null for no
  // check) and whether Retry is offered. An empty sheet and an empty list of sheets are valid
  // replies with their own messages; a row that is the string 'x' instead of a list makes the load
  // fail, and only that case can be retried.
  it.each([
    ['one sheet: no tabs', { sheets: [{ name: 'Only', rows: [['a']] }] }, null, false],
    ['an empty sheet', { sheets: [{ name: 'Only', rows: [] }] }, 'This sheet is empty', false],
    ['no sheets', { sheets: [] }, 'Nothing to preview in this spreadsheet', false],
    ['rows that are no list', { sheets: [{ name: 'Bad', rows: ['x'] }] }, "Couldn't load", true],
  ])('%s', async (_, body, text, retry) => {
    await env.fault({ path: '/api/file-translate/3/preview', status: 200, body });
    const page = await openPage(3, 'b.xlsx');
    expect(page.queryByRole('tab')).toBeNull();
    if (text) expect(page.getByText(text)).toBeTruthy();
    expect(page.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  });
});

describe('sharing the translated spreadsheet', () => {
  // Plays the page's part for the controller: it always counts as mounted, chooses 'file' when
  // asked how to share, and keeps the toasts for checking.
  const host = (): XlsxPreviewHost & { toasts: string[] } => ({
    mounted: true,
    locale: 'en',
    toasts: [],
    // Reads this, so it has to be called as a method of the host; pulled out into a variable it
    // would lose the list.
    toast(message) {
      this.toasts.push(message);
    },
    pickShare: async () => 'file',
    openShareSheet: () => undefined,
    anchor: () => ({ left: 0, top: 0, width: 1, height: 1 }),
  });

  it('asks for the link every time but downloads once, and fails offline even when cached', async () => {
    const task = await env.server.controls.seedDoneDocument({
      title: 'Plan.XLSM',
      ext: 'xlsm',
      sheets: [{ name: 'A', rows: [['Travel']] }],
    });
    const hst = host();
    const c = new XlsxPreviewController(task.id, 'Plan.XLSM', { api: new FileTranslateApi(env.http()) });
    c.bindHost(hst);
    await c.share();
    await c.share();
    const all = await env.server.controls.requests();
    // Two shares give two link requests but a single storage request: the link is asked for each
    // time, while the downloaded file is used again.
    expect(all.filter((r) => r.path === `/api/file-translate/${task.id}/url`)).toHaveLength(2);
    expect(all.filter((r) => r.path.startsWith('/storage/'))).toHaveLength(1);
    // The shared name is built from the task id and not from the title, and its extension is lower
    // case although the title ends in XLSM.
    expect(platform.systemShare.fileShares.map((s) => [s.files[0]!.name, s.mimeType])).toEqual([
      [`velmora-translate-${task.id}-mono.xlsm`, 'application/vnd.ms-excel.sheet.macroEnabled.12'],
      [`velmora-translate-${task.id}-mono.xlsm`, 'application/vnd.ms-excel.sheet.macroEnabled.12'],
    ]);

    // With the link blanked the third share fails, even though the file was already downloaded,
    // because a share needs the link before it can use the file.
    await env.server.controls.blankDocumentLinks(task.id, ['mono']);
    await c.share();
    expect(hst.toasts).toEqual(["Couldn't share: Download link isn't ready yet"]);

    // A second controller for the same task talks to a local port where no server is expected, so
    // its link request fails as a network error.
    const offline = new XlsxPreviewController(task.id, 'Plan.XLSM', {
      api: new FileTranslateApi(env.http('http://127.0.0.1:9')),
    });
    offline.bindHost(hst);
    await offline.share();
    // Both controllers report to the same host, so this message lands at index 1, after the one
    // about the link.
    expect(hst.toasts[1]).toBe("Couldn't share: No network connection. Please check your network.");
    expect(c.state.sharing).toBe(false);
    c.dispose();
    offline.dispose();
  });
});
