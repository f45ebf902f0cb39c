// Support-looking chat elements of this run, kept in development builds so the
// developers can see what the classifier read and save an element as a sample.
import { CAPTURED_IMAGE_PLACEHOLDER, sanitizeCapturedOuterHtml } from '../../shared/chatDomFixtureFormat.js';
import type { SupportDomDiagnostic } from '../../shared/commands/types.js';
import type { CommandRegistry, DiagnosticLogger } from '../core/contracts.js';
import { rememberChatDomFixtureFolders, writeChatDomFixture, type FixtureFolderOptions } from '../services/chatDomFixtureWriter.js';

/**
 * The list keeps the 200 newest entries while 500 keys are remembered, so an entry that has
 * dropped off the list still blocks its duplicates: after 201 distinct elements the first is gone
 * from the list, but its key is still known.
 */
export const SUPPORT_DOM_DIAGNOSTIC_LIMIT = 200;
export const SUPPORT_DOM_DIAGNOSTIC_KEY_LIMIT = 500;
export const SUPPORT_DOM_DIAGNOSTIC_PUSH = 'support-dom-diagnostic-update';
export const FIXTURE_DEVELOPMENT_ONLY_MESSAGE = 'fixture 保存は開発ビルド専用だよ。';
export const FIXTURE_SAVED_MESSAGE = 'fixture を保存したよ: ';

const CONFIRMED_SUPPORT_TYPES = new Set(['superchat', 'membership', 'gift', 'jewel']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A confirmed support element counts once per id; anything else once per shape. */
export function supportDomDiagnosticKey(diagnostic: SupportDomDiagnostic): string {
  const guessedType = text(diagnostic.guessedType);
  if (CONFIRMED_SUPPORT_TYPES.has(guessedType)) {
    // A superchat with the id ' AbC ' gets the key 'event:superchat:abc'; elementId steps in when
    // id is empty. Confirmed elements of one type that have neither share a single key, so the
    // first of them is the one recorded.
    return ['event', guessedType, (text(diagnostic.id) || text(diagnostic.elementId)).trim().toLowerCase()].join(':');
  }
  const children = Array.isArray(diagnostic.childRenderers) ? diagnostic.childRenderers.filter((c) => typeof c === 'string') : [];
  const flags = isRecord(diagnostic.flags) ? Object.keys(diagnostic.flags).filter((name) => (diagnostic.flags as Record<string, unknown>)[name] === true).sort() : [];
  // The key of an unconfirmed element says whether an amount and a chip are present, not what they
  // read, so two candidates that differ just in price fold into one entry. Flags are sorted, which
  // makes property order irrelevant; child renderers keep their order, so another order is another
  // shape.
  return [
    'candidate-shape',
    text(diagnostic.eventType),
    guessedType,
    text(diagnostic.tagName),
    children.join(','),
    text(diagnostic.purchaseAmount).trim() === '' ? 'no-amount' : 'amount',
    text(diagnostic.purchaseAmountChip).trim() === '' ? 'no-chip' : 'chip',
    flags.join(','),
  ].join(':');
}

/** Runs in the chat page: an element's markup by its id (compared, never put into a selector), else the last of its tag. */
export function buildChatElementMarkupScript(elementId: string, tagName: string, placeholder: string): string {
  // The lookup goes from strict to loose: an id match of the wanted tag, a data-attribute match,
  // the id match whatever its tag, then the last element of the tag. JSON.stringify makes the
  // values script literals, so a quote in an id cannot end the string. Backslashes are doubled
  // because the template literal consumes one level. Long inline images are replaced before the
  // cut at 80000 characters, so their data does not use up that space.
  return `(() => {
    const wantedId = ${JSON.stringify(elementId)};
    const rawTag = ${JSON.stringify(tagName)};
    const tag = /^[a-z0-9-]+$/.test(rawTag) ? rawTag : '';
    const matches = (el) => el.id === wantedId || el.getAttribute('data-message-id') === wantedId || el.getAttribute('data-id') === wantedId;
    let element = null;
    if (wantedId) {
      const byId = Array.from(document.querySelectorAll('[id]')).find((el) => el.id === wantedId) || null;
      if (byId && (!tag || byId.tagName.toLowerCase() === tag)) element = byId;
      if (!element) {
        const pool = tag ? document.getElementsByTagName(tag) : document.querySelectorAll('[id],[data-message-id],[data-id]');
        element = Array.from(pool).find(matches) || null;
      }
      if (!element) element = byId;
    }
    if (!element && tag) {
      const all = document.getElementsByTagName(tag);
      element = all.length > 0 ? all[all.length - 1] : null;
    }
    if (!element) return '';
    let html = String(element.outerHTML || '').trim();
    html = html.replace(/(\\s(?:src|href)\\s*=\\s*)(["'])data:image\\/[^"']{120,}\\2/gi, (_w, lead, quote) => lead + quote + ${JSON.stringify(placeholder)} + quote);
    return html.length > 80000 ? html.slice(0, 80000) + '\\n<!-- truncated -->' : html;
  })()`;
}

export interface SupportDomDiagnosticsDeps {
  isPackaged: boolean;
  /**
   * Asked again for each diagnostic, so the mode may change during the run.
   */
  streamingMode: () => boolean;
  /** Pushes to the control window (dropped while none exists). */
  push: (channel: string, payload: unknown) => void;
  log: DiagnosticLogger;
  folders: Omit<FixtureFolderOptions, 'isPackaged'>;
  /** Runs a page script in the hidden chat view; null while no chat view exists. */
  evaluateInChatView: () => (<T>(script: string) => Promise<T>) | null;
  now?: () => number;
}

export interface SupportDomDiagnostics {
  /**
   * True when the diagnostic was new and stored; false for a duplicate, a packaged build or
   * streaming mode.
   */
  recordSupportDomDiagnostic(diagnostic: SupportDomDiagnostic): boolean;
  sendSupportDomDiagnosticLogs(): void;
  getSupportDomDiagnostics(): SupportDomDiagnostic[];
  clearSupportDomDiagnostics(): void;
  saveChatDomFixture(payload: unknown): Promise<{ ok: true; fileName: string; filePath: string; message: string } | { ok: false; message: string }>;
}

/**
 * A thrown value need not be an Error: a plain string has no message and is returned as it is.
 */
const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);

export function createSupportDomDiagnostics(deps: SupportDomDiagnosticsDeps): SupportDomDiagnostics {
  rememberChatDomFixtureFolders({ ...deps.folders, isPackaged: deps.isPackaged });
  let logs: SupportDomDiagnostic[] = [];
  // A Set keeps insertion order, so the first key is the oldest.
  const seenKeys = new Set<string>();

  function sendSupportDomDiagnosticLogs(): void {
    // A failing push is logged and goes no further, so recording and clearing still complete.
    try {
      deps.push(SUPPORT_DOM_DIAGNOSTIC_PUSH, logs.slice());
    } catch (error) {
      deps.log('support-dom-diagnostic-push-failed', { message: messageOf(error) });
    }
  }

  function recordSupportDomDiagnostic(diagnostic: SupportDomDiagnostic): boolean {
    // Tested before the key is stored: an element met during streaming mode leaves no key behind
    // and can still be recorded once the mode is off.
    if (deps.isPackaged || deps.streamingMode()) return false;
    const key = supportDomDiagnosticKey(diagnostic);
    if (seenKeys.has(key)) return false;
    seenKeys.add(key);
    // Key 501 pushes out the oldest. A repeated key does not move to the back, so its age counts
    // from the first sighting.
    if (seenKeys.size > SUPPORT_DOM_DIAGNOSTIC_KEY_LIMIT) seenKeys.delete(seenKeys.values().next().value as string);
    logs = [diagnostic, ...logs].slice(0, SUPPORT_DOM_DIAGNOSTIC_LIMIT);
    sendSupportDomDiagnosticLogs();
    return true;
  }

  function clearSupportDomDiagnostics(): void {
    logs = [];
    // The keys go with the entries; otherwise elements seen before would stay off the cleared
    // list.
    seenKeys.clear();
    sendSupportDomDiagnosticLogs();
  }

  async function saveChatDomFixture(payload: unknown) {
    if (deps.isPackaged) return { ok: false as const, message: FIXTURE_DEVELOPMENT_ONLY_MESSAGE };
    try {
      const fields = isRecord(payload) ? payload : {};
      let outerHtml = text(fields.outerHtml).trim();
      // Markup in the payload wins, and the page is asked just when there is none. With no chat
      // view either, the empty string goes on to the writer.
      const evaluate = outerHtml === '' ? deps.evaluateInChatView() : null;
      if (evaluate) {
        const script = buildChatElementMarkupScript(text(fields.elementId).trim(), text(fields.tagName).trim().toLowerCase(), CAPTURED_IMAGE_PLACEHOLDER);
        outerHtml = sanitizeCapturedOuterHtml(await evaluate<unknown>(script));
      }
      const written = writeChatDomFixture(
        { outerHtml, guessedType: fields.guessedType, tagName: fields.tagName, user: fields.user, elementId: fields.elementId, amount: fields.amount },
        { ...deps.folders, isPackaged: deps.isPackaged, now: deps.now },
      );
      return { ok: true as const, ...written, message: `${FIXTURE_SAVED_MESSAGE}${written.fileName}` };
    } catch (error) {
      // Errors of the page script or the writer become an ok: false answer, so the caller needs no
      // catch for them.
      return { ok: false as const, message: messageOf(error) };
    }
  }

  return { recordSupportDomDiagnostic, sendSupportDomDiagnosticLogs, getSupportDomDiagnostics: () => logs.slice(), clearSupportDomDiagnostics, saveChatDomFixture };
}

export function registerSupportDomDiagnosticCommands(registry: CommandRegistry, diagnostics: SupportDomDiagnostics): void {
  registry.handle('get-support-dom-diagnostics', () => diagnostics.getSupportDomDiagnostics());
  registry.on('clear-support-dom-diagnostics', () => diagnostics.clearSupportDomDiagnostics());
  registry.handle('save-chat-dom-fixture', (payload: unknown) => diagnostics.saveChatDomFixture(payload));
}
