// Finding the broadcast a streamer most likely means when they give a channel
// address: a hidden window on the signed-in cookies visits the channel's root, its
// streams tab (opened in place when possible), its live page, its members-only live
// playlist and, when nothing was found, a few fallback lists; a scan script in each
// page scores what is live or about to start, members-only broadcasts first.
import { chatStatus, type ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import {
  DEFAULT_YOUTUBE_HOSTS,
  getChannelLookupFallbackUrls,
  getChannelLookupUrls,
  getMembersOnlyLivePlaylistUrl,
  getVideoIdFromUrl,
  normalizeChatUrl,
  type YouTubeHosts,
} from '../chat/youtubeChatUtils.js';
import type { OpenViewOptions, ShellView } from '../shell/types.js';

/**
 * The window is hidden but still needs a real layout: the streams-tab part of the scan counts
 * cards and filter chips only when they have client rectangles.
 */
export const LOOKUP_WINDOW_SIZE = { width: 1100, height: 760 } as const;
/**
 * Upper bound for probing one page, not for the whole lookup. Running out is not an error: the
 * page is then used as it stands.
 */
export const LOOKUP_READY_LIMIT_MS = 2000;
export const LOOKUP_READY_STEP_MS = 150;
/**
 * Added after the first successful probe and outside the limit, so a page that becomes ready at
 * the last moment takes a little longer than LOOKUP_READY_LIMIT_MS.
 */
export const LOOKUP_READY_SETTLE_MS = 250;
/**
 * Each placeholder may stand here once, because replace with a string pattern fills in just the
 * first match. The same two numbers also travel as params of the status.
 */
export const CHAT_LOOKUP_PROGRESS_MESSAGE = 'チャンネルから配信枠を探しているよ… ({n}/{total})';

/**
 * Runs in the channel page the lookup window shows: opens the streams tab in place (one
 * click on its link or tab button) and answers whether the tab is open and selected within 5 s.
 */
export const openChannelLiveTabScript = `(async () => {
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const start = new URL(location.href);
  const channelPath = start.pathname.replace(/\\/+$/, '');
  let targetPath = channelPath + '/streams';
  const deadline = Date.now() + 5000;
  let clicked = false;
  const tabsOf = (data) => {
    const tabs = data && data.contents && data.contents.twoColumnBrowseResultsRenderer && data.contents.twoColumnBrowseResultsRenderer.tabs;
    return Array.isArray(tabs) ? tabs.map((tab) => tab && tab.tabRenderer).filter(Boolean) : [];
  };
  while (Date.now() < deadline) {
    const browse = document.querySelector('ytd-browse');
    const data = (browse && browse.data) || window.ytInitialData || null;
    const meta = data && data.metadata && data.metadata.channelMetadataRenderer;
    const channelId = (meta && meta.externalId) || (channelPath.startsWith('/channel/') ? channelPath.split('/')[2] : '') || '';
    let liveTab = null;
    for (const tab of tabsOf(data)) {
      const endpoint = tab.endpoint || {};
      const web = endpoint.commandMetadata && endpoint.commandMetadata.webCommandMetadata;
      if (!web || typeof web.url !== 'string') continue;
      const address = new URL(web.url, location.href);
      if (address.origin !== start.origin || !address.pathname.endsWith('/streams')) continue;
      const browseId = endpoint.browseEndpoint && endpoint.browseEndpoint.browseId;
      if (address.pathname === targetPath || (channelId && browseId === channelId)) {
        liveTab = tab;
        targetPath = address.pathname;
        break;
      }
    }
    if (!clicked) {
      let target = Array.from(document.querySelectorAll('a[href]')).find((a) => {
        const address = new URL(a.getAttribute('href'), location.href);
        return address.origin === start.origin && address.pathname === targetPath;
      }) || null;
      const title = liveTab && typeof liveTab.title === 'string' ? liveTab.title.trim() : '';
      if (!target && title) target = Array.from(document.querySelectorAll('[role="tab"]')).find((el) => String(el.textContent || '').trim() === title) || null;
      if (target) {
        clicked = true;
        target.click();
      }
    }
    if (clicked && location.pathname === targetPath && liveTab && liveTab.selected === true) return true;
    await sleep(150);
  }
  return false;
})()`;

/** Runs in a lookup page: true once it shows channel or watch content. */
export const LOOKUP_PAGE_READY_PROBE = `(() => Boolean(window.ytInitialData || window.ytInitialPlayerResponse ||
  document.querySelector('ytd-rich-grid-renderer, ytd-playlist-video-list-renderer, ytd-browse, ytd-watch-flexy')))()`;

/**
 * One broadcast as the scan script describes it. The object is built inside the page and comes
 * back through evaluate, so on this side the type is a claim: isCandidate verifies href and score,
 * while the other fields arrive unchecked.
 */
export interface ChannelStreamCandidate {
  href: string;
  text: string;
  /**
   * Taken from the page data or, failing that, from wording in the card's text. It can be true
   * together with isUpcoming. Besides adding to the score, it decides whether the lookup may stop
   * before its queue is finished.
   */
  isLive: boolean;
  isUpcoming: boolean;
  /**
   * Epoch milliseconds, absent when no start could be read. Page values below 1e11 are taken as
   * seconds, so 1700000000 becomes 1700000000000. A start read from text such as a relative time
   * is computed from the page's clock and is therefore an estimate.
   */
  startMs?: number;
  /**
   * Higher is better. A members-only live stream that started 10 minutes ago today gets 40 + 55 +
   * 12 + 90 + 30 = 227; a public one gets 40 + 12 + 90 + 30 - 25 = 147. A members-only stream due
   * today in two hours gets 15 + 55 + 12 + 90 = 172 and so beats the public live one.
   */
  score: number;
}

/**
 * What one page yields. channelId is an empty string when the page reveals none. Candidates come
 * sorted best first, and the list is empty as well when the members-only filter was found but did
 * not settle in time, so that unfiltered cards are not mistaken for filtered ones.
 */
export interface ChannelStreamScan {
  channelId: string;
  candidates: ChannelStreamCandidate[];
}

/** The scan script of one lookup page (see `buildChannelStreamScanScript`). */
export function channelStreamScanScript(lookupUrl: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  // Passes straight through. The lookup below calls buildChannelStreamScanScript itself, so a
  // change to the scan belongs there and not in this wrapper.
  return buildChannelStreamScanScript(lookupUrl, hosts);
}

/**
 * The scan of one lookup page, with the page's address embedded (as a JSON literal only).
 * Answers a `ChannelStreamScan`; the page's own clock is "now".
 */
export function buildChannelStreamScanScript(lookupUrl: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  // Host name without scheme or port, for comparison with the host names of links in the page. new
  // URL throws on a malformed webHost, so a bad host setting fails here, before a script exists.
  const webHostName = new URL(hosts.webHost).hostname;
  return `(async () => {
  const lookupUrl = ${JSON.stringify(lookupUrl)};
  const webHost = ${JSON.stringify(hosts.webHost)};
  const siteDomain = ${JSON.stringify(hosts.siteDomain)};
  const webHostName = ${JSON.stringify(webHostName)};
  const now = Date.now();
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const HOUR = 3600000;
  const MEMBERS_WORDS = /メンバー限定|\\bmembers?(?: |-)?only\\b/i;
  const MEMBERS_MARKER = /メンバー限定|メン限|\\bmembers?(?: |-)?only\\b/i;
  const ARCHIVE_MARKER = /に配信済み|Streamed[\\s\\S]*ago|Streamed live on/i;
  const LIVE_TEXT = /ライブ配信中|配信中|LIVE NOW|Live now|\\blive\\b|メンバー限定配信|メンバー限定ライブ|\\bmembers?(?: |-)?only\\b(?:\\s*live)?/i;
  const ARCHIVE_TEXT = /アーカイブ|日前|週間前|か月前|年前|\\b(?:year|day|week|month)s? ago|Streamed|視聴回数|回視聴/i;
  const UPCOMING_TEXT = /待機|予定|配信予定|開始予定|公開予定|リマインダー|通知|プレミア公開|Scheduled|Premiere|waiting|upcoming|reminder|notify/i;
  const SHELF_MARKER = /配信予定|開始予定|公開予定|通知を受け取る|Scheduled|Premiere|waiting|upcoming|ライブ配信中|LIVE NOW/i;
  const DATE_TEXT = /(\\d{1,2})\\s*月\\s*(\\d{1,2})\\s*日/;
  const TIME_TEXT = /\\d{1,2}[:：]\\d{2}/;
  const visible = (el) => el.getClientRects().length > 0;
  const squash = (t) => String(t || '').replace(/\\s+/g, ' ').trim();
  const initialData = () => window.ytInitialData || null;
  const pageChannelId = () => {
    const meta = document.querySelector('meta[itemprop="channelId"]');
    if (meta && meta.getAttribute('content')) return meta.getAttribute('content');
    const data = initialData();
    const channel = data && data.metadata && data.metadata.channelMetadataRenderer;
    return (channel && typeof channel.externalId === 'string' && channel.externalId) || '';
  };

  // A. Members-only filter of the streams tab.
  if (lookupUrl.includes('/streams')) {
    const cards = () => Array.from(document.querySelectorAll('ytd-rich-item-renderer, ytd-video-renderer')).filter(visible);
    const shelfShowsMembers = cards().some((card) => {
      const t = card.textContent || '';
      return MEMBERS_WORDS.test(t) && SHELF_MARKER.test(t) && !ARCHIVE_MARKER.test(t);
    });
    if (!shelfShowsMembers) {
      const findChip = () => Array.from(document.querySelectorAll('yt-chip-cloud-chip-renderer, button[role="tab"], tp-yt-paper-button')).find((el) => {
        if (!visible(el)) return false;
        const t = squash(el.textContent);
        return t === 'メンバー限定' || /^members?-?\\s*only$/i.test(t);
      }) || null;
      const isSelected = (chip) => chip.getAttribute('aria-selected') === 'true' || chip.hasAttribute('selected');
      const press = (chip) => (chip.closest('yt-chip-cloud-chip-renderer, button, a') || chip).click();
      let chip = null;
      const chipDeadline = Date.now() + 5000;
      while (!chip && Date.now() < chipDeadline) {
        chip = findChip();
        if (!chip) await sleep(150);
      }
      if (chip) {
        let lastClick = Date.now();
        if (!isSelected(chip)) press(chip);
        let ready = false;
        const readyDeadline = Date.now() + 6000;
        while (Date.now() < readyDeadline) {
          chip = findChip();
          if (chip && !isSelected(chip)) {
            if (Date.now() - lastClick >= 1000) {
              press(chip);
              lastClick = Date.now();
            }
          } else if (chip) {
            const shown = cards();
            if (shown.length > 0 && shown.every((card) => MEMBERS_WORDS.test(card.textContent || ''))) {
              ready = true;
              break;
            }
          }
          await sleep(200);
        }
        if (!ready) return { channelId: pageChannelId(), candidates: [] };
        await sleep(400);
      }
    }
  }

  // B. Readings.
  const collected = (value) => {
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value.map(collected).filter(Boolean).join(' ');
    if (value && typeof value === 'object') {
      const a11y = value.accessibilityData && typeof value.accessibilityData === 'object' ? value.accessibilityData.label : undefined;
      return [value.simpleText, value.label, value.text, a11y, value.runs].map(collected).filter(Boolean).join(' ');
    }
    return '';
  };
  const videoIdOfLink = (href) => {
    try {
      const url = new URL(href, location.href);
      if (url.pathname.startsWith('/shorts/')) return '';
      if (url.pathname.startsWith('/live/')) return url.pathname.split('/')[2] || '';
      return url.searchParams.get('v') || '';
    } catch (_error) {
      return '';
    }
  };
  const watchUrl = (id) => webHost + '/watch?v=' + encodeURIComponent(id);
  // Every text a renderer shows (title, badges, overlays, start notes), in data order.
  const deepText = (value, out = []) => {
    if (!value || typeof value !== 'object') return out;
    if (Array.isArray(value)) {
      for (const item of value) deepText(item, out);
      return out;
    }
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (typeof member === 'string' && (key === 'text' || key === 'simpleText' || key === 'label' || key === 'content')) out.push(member);
      else deepText(member, out);
    }
    return out;
  };
  const pick = (record, path) => path.reduce((at, key) => (at && typeof at === 'object' ? at[key] : undefined), record);
  const toMs = (raw) => {
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0) return undefined;
    return n < 1e11 ? n * 1000 : n;
  };
  const rendererStart = (r) => {
    const paths = [
      ['upcomingEventData', 'startTime'], ['upcomingEventData', 'startTimestamp'], ['liveBroadcastDetails', 'startTimestamp'],
      ['upcomingEventData', 'scheduledStartTime'], ['microformat', 'playerMicroformatRenderer', 'liveBroadcastDetails', 'startTimestamp'],
      ['microformat', 'playerMicroformatRenderer', 'liveBroadcastDetails', 'startTime'],
    ];
    for (const path of paths) {
      const value = pick(r, path);
      if (value !== undefined && value !== null) return toMs(value);
    }
    return undefined;
  };
  const liveOverlay = (r) => Array.isArray(r && r.thumbnailOverlays) && r.thumbnailOverlays.some((overlay) => {
    const part = overlay && overlay.thumbnailOverlayTimeStatusRenderer;
    if (!part) return false;
    return part.style === 'LIVE' || /\\bLIVE\\b|ライブ/.test(collected(part.text) + ' ' + collected(part));
  });
  const looksLive = (r, text) => liveOverlay(r) || LIVE_TEXT.test(text);
  const looksUpcoming = (r, text) => {
    if (ARCHIVE_TEXT.test(text)) return false;
    if (r && r.upcomingEventData) return true;
    if (UPCOMING_TEXT.test(text)) return true;
    return MEMBERS_MARKER.test(text) && (DATE_TEXT.test(text) || TIME_TEXT.test(text));
  };
  const today = new Date(now);
  const todayLike = (text) => {
    if (/今日|本日|today/i.test(text)) return true;
    if (/\\d+(?:\\.\\d+)?\\s*(?:分|時間|minutes?|mins?|hours?|hrs?)\\s*後/i.test(text)) return true;
    const date = DATE_TEXT.exec(text);
    return Boolean(date && Number(date[1]) === today.getMonth() + 1 && Number(date[2]) === today.getDate());
  };
  const startFromText = (raw) => {
    const text = squash(raw);
    const rel = (unit) => new RegExp('(\\\\d+(?:\\\\.\\\\d+)?)\\\\s*(?:' + unit + ')\\\\s*後', 'i').exec(text);
    const hours = rel('時間|hours?|hrs?');
    if (hours) return now + Number(hours[1]) * HOUR;
    const minutes = rel('分|minutes?|mins?');
    if (minutes) return now + Number(minutes[1]) * 60000;
    const days = rel('日|days?');
    if (days) return now + Number(days[1]) * 24 * HOUR;
    const time = /(\\d{1,2})[:：](\\d{2})/.exec(text);
    const dateMatch = /(?:(\\d{4})[年/-])?(\\d{1,2})[月/-](\\d{1,2})日?/.exec(text);
    let date = null;
    if (dateMatch) {
      const month = Number(dateMatch[2]);
      const day = Number(dateMatch[3]);
      if (month >= 1 && month <= 12 && day >= 1 && day <= 31) date = { year: dateMatch[1] ? Number(dateMatch[1]) : null, month, day };
    }
    if (!time) {
      if (!date) return undefined;
      const year = date.year === null ? today.getFullYear() : date.year;
      if (year === today.getFullYear() && date.month === today.getMonth() + 1 && date.day === today.getDate()) return now + 60000;
      return new Date(year, date.month - 1, date.day).getTime();
    }
    const hour = Number(time[1]);
    const minute = Number(time[2]);
    if (hour > 23 || minute > 59) return undefined;
    if (date) {
      let at = new Date(date.year === null ? today.getFullYear() : date.year, date.month - 1, date.day, hour, minute).getTime();
      if (date.year === null && at < now - 180 * 24 * HOUR) at = new Date(today.getFullYear() + 1, date.month - 1, date.day, hour, minute).getTime();
      return at;
    }
    const base = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute).getTime();
    if (/明日|tomorrow/i.test(text)) return base + 24 * HOUR;
    if (/今日|本日|today/i.test(text)) return base;
    return base < now - 12 * HOUR ? base + 24 * HOUR : base;
  };

  const dataCandidates = [];
  // C. The player of a watch page.
  const player = window.ytInitialPlayerResponse;
  const pageVideoId = videoIdOfLink(location.href);
  if (player && typeof player === 'object') {
    const details = player.videoDetails || {};
    const playerVideoId = details.videoId || details.externalVideoId || '';
    const videoId = pageVideoId || playerVideoId;
    const liveDetails = pick(player, ['microformat', 'playerMicroformatRenderer', 'liveBroadcastDetails']) || {};
    const streamability = pick(player, ['playabilityStatus', 'liveStreamability', 'liveStreamabilityRenderer']);
    const text = collected(details.title) || collected(pick(player, ['microformat', 'playerMicroformatRenderer', 'title']));
    const start = rendererStart(player) ?? startFromText(text);
    const live = details.isLive === true || liveDetails.isLiveNow === true || Boolean(streamability && (streamability.videoId || streamability.broadcastId)) || LIVE_TEXT.test(text);
    const upcoming = Boolean(pick(player, ['playabilityStatus', 'liveStreamability'])) || (typeof start === 'number' && start >= now - 12 * HOUR && !liveDetails.endTimestamp) || UPCOMING_TEXT.test(text);
    if (videoId) {
      dataCandidates.push({ href: watchUrl(videoId), text: text || document.title || '', start: start ?? (live ? now : undefined), live, upcoming, today: todayLike(text) || live });
    }
    if (playerVideoId && playerVideoId !== videoId && (live || upcoming)) {
      dataCandidates.push({ href: watchUrl(playerVideoId), text, start, live, upcoming, today: todayLike(text) });
    }
  }
  // D. The page data (the browse element's, which in-place navigation keeps current).
  const browse = document.querySelector('ytd-browse');
  const data = (browse && browse.data) || initialData();
  const RENDERERS = ['videoRenderer', 'gridVideoRenderer', 'compactVideoRenderer', 'playlistVideoRenderer'];
  const seen = new Set();
  const walk = (value) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    for (const key of RENDERERS) {
      const r = value[key];
      if (r && typeof r === 'object' && typeof r.videoId === 'string' && r.videoId) {
        const all = squash([collected(r), ...deepText(r)].join(' '));
        dataCandidates.push({ href: watchUrl(r.videoId), text: squash(all), start: rendererStart(r) ?? startFromText(all), live: looksLive(r, all), upcoming: looksUpcoming(r, all), today: todayLike(all) });
      }
    }
    const lockup = value.lockupViewModel;
    if (lockup && typeof lockup.contentId === 'string' && /^[A-Za-z0-9_-]{11}$/.test(lockup.contentId)) {
      const text = squash(deepText(lockup).join(' '));
      dataCandidates.push({ href: watchUrl(lockup.contentId), text, start: startFromText(text), live: looksLive(null, text), upcoming: looksUpcoming(null, text), today: todayLike(text) });
    }
    for (const key of Object.keys(value)) walk(value[key]);
  };
  walk(data);

  // E. Links of the document.
  const CARD = 'ytd-rich-item-renderer, ytd-video-renderer, ytd-grid-video-renderer, ytd-compact-video-renderer, ytd-playlist-video-renderer, yt-lockup-view-model, ytd-rich-grid-media';
  const links = new Map();
  for (const a of Array.from(document.querySelectorAll('a[href]'))) {
    let url;
    try {
      url = new URL(a.getAttribute('href'), location.href);
    } catch (_error) {
      continue;
    }
    const host = url.hostname.toLowerCase();
    const onSite = host === webHostName || host === siteDomain || host.endsWith('.' + siteDomain);
    if (!onSite || !(url.pathname.startsWith('/watch') || url.pathname.startsWith('/live/')) || url.href.includes('/shorts/')) continue;
    const id = videoIdOfLink(url.href);
    if (!id || links.has(id)) continue;
    const card = a.closest(CARD) || a;
    links.set(id, { href: url.href, text: squash(card.textContent || a.textContent || '') });
  }

  // F. Data candidates joined with their links, then links the data did not list.
  const joined = [];
  const dataIds = new Set();
  for (const c of dataCandidates) {
    const id = videoIdOfLink(c.href);
    dataIds.add(id);
    const link = links.get(id);
    const text = link ? squash(c.text + ' ' + link.text) : c.text;
    const upcoming = c.upcoming || looksUpcoming(null, text);
    joined.push({
      href: link ? link.href : c.href,
      text,
      live: c.live || LIVE_TEXT.test(text),
      upcoming,
      today: c.today || todayLike(text),
      start: c.start ?? (upcoming ? startFromText(text) : undefined),
    });
  }
  for (const [id, link] of links) {
    if (dataIds.has(id)) continue;
    joined.push({ href: link.href, text: link.text, start: startFromText(link.text), live: looksLive(null, link.text), upcoming: looksUpcoming(null, link.text), today: todayLike(link.text) });
  }
  const kept = joined.filter((c) => !ARCHIVE_MARKER.test(c.text) && (c.live || c.upcoming || (typeof c.start === 'number' && c.start >= now - 12 * HOUR)));

  // G. One candidate per video.
  const byKey = new Map();
  for (const c of kept) {
    const key = videoIdOfLink(c.href) || c.href;
    const held = byKey.get(key);
    if (!held || (typeof c.start === 'number' && typeof held.start !== 'number') || (c.live && !held.live)) byKey.set(key, c);
  }
  const list = Array.from(byKey.values());

  // H. Start times read from the broadcasts' own pages, three at once.
  const missing = list.filter((c) => typeof c.start !== 'number').slice(0, 3);
  await Promise.all(missing.map(async (c) => {
    try {
      const response = await fetch(c.href, { credentials: 'include' });
      const body = await response.text();
      const stamp = /"(?:scheduledStartTime|startTime)"\\s*:\\s*"?(\\d{10,13})"?/.exec(body);
      if (stamp) {
        c.start = toMs(stamp[1]);
        return;
      }
      const iso = /"startTimestamp"\\s*:\\s*"([^"]+)"/.exec(body);
      const parsed = iso ? Date.parse(iso[1]) : NaN;
      if (Number.isFinite(parsed)) {
        c.start = parsed;
        return;
      }
      c.start = startFromText(body.slice(0, 240000));
    } catch (_error) {
      // The candidate simply keeps no start.
    }
  }));

  // I. The live page redirected to its broadcast.
  if (lookupUrl.replace(/\\/$/, '').endsWith('/live') && pageVideoId) {
    const text = (player && collected(player.videoDetails && player.videoDetails.title)) || document.title || '';
    list.push({ href: watchUrl(pageVideoId), text, start: now, live: true, upcoming: false, today: true });
  }

  // J. Scores.
  const membersPage = /list=UUMV/i.test(lookupUrl);
  const scored = list.map((c) => {
    const members = membersPage || MEMBERS_MARKER.test(c.text);
    let score = 0;
    if (c.live) score += 40;
    if (c.upcoming) score += 15;
    if (members) score += 55;
    if (c.today) score += 12;
    if (typeof c.start === 'number') {
      const delta = c.start - now;
      if (delta >= -45 * 60000 && delta <= 3 * HOUR) score += 90 + Math.max(0, 40 - Math.floor(Math.abs(delta) / 60000));
      else if (delta > 0 && delta <= 24 * HOUR) score += 20;
    }
    if (c.live && !members) score -= 25;
    const candidate = { href: c.href, text: c.text || '', isLive: Boolean(c.live), isUpcoming: Boolean(c.upcoming), score };
    if (typeof c.start === 'number') candidate.startMs = c.start;
    return candidate;
  });
  scored.sort((a, b) => b.score - a.score);

  // K. The channel id.
  let channelId = pageChannelId();
  if (!channelId) {
    const canonical = document.querySelector('link[rel="canonical"]');
    const match = canonical && /\\/channel\\/(UC[A-Za-z0-9_-]{22})/.exec(canonical.getAttribute('href') || '');
    if (match) channelId = match[1];
  }
  if (!channelId && data) {
    const match = /"channelId"\\s*:\\s*"(UC[A-Za-z0-9_-]{22})"/.exec(JSON.stringify(initialData() || {}));
    if (match) channelId = match[1];
  }
  return { channelId: channelId || '', candidates: scored };
})()`;
}

export type LookupWindow = Pick<ShellView, 'goto' | 'evaluate' | 'url' | 'close' | 'isDestroyed'>;

/**
 * For waits on this side. The page scripts define their own sleep because evaluate receives them
 * as text and they cannot reach this module's names.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Probes until the page shows content or the time is up, and resolves in both cases without
 * telling which, so callers must cope with a page that is not ready. With a timeout of 0 it
 * returns without probing. A probe already under way is not cut off by the limit.
 */
export async function waitForLookupPageReady(page: Pick<ShellView, 'evaluate'>, timeoutMs = LOOKUP_READY_LIMIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // Declared inside the loop so that a probe that throws counts as "not ready" and cannot
    // inherit an earlier answer.
    let ready = false;
    try {
      ready = (await page.evaluate<unknown>(LOOKUP_PAGE_READY_PROBE)) === true;
    } catch (_error) {
      // A page between loads: probe again.
    }
    if (ready) {
      // The probe can succeed while the page is still filling in. After an in-place tab change it
      // may even succeed at once, since ytInitialData from the first load is still set; this pause
      // is then the whole wait.
      await sleep(LOOKUP_READY_SETTLE_MS);
      return;
    }
    // With the default limit of 2000 ms and steps of 150 ms, probes that answer instantly run at
    // 0, 150 and so on up to 1950 ms, which makes 14 attempts at most.
    await sleep(LOOKUP_READY_STEP_MS);
  }
}

/**
 * What the lookup needs from its surroundings. Window, status line, log and connect counter are
 * all handed in, so the lookup keeps no link to a particular shell or chat session.
 */
export interface ChannelLookupDeps {
  /**
   * Called once per lookup. The lookup owns the window it gets and closes it at the end, so this
   * must not return a window that something else is still using.
   */
  openWindow: (options: OpenViewOptions) => Promise<LookupWindow>;
  hosts?: YouTubeHosts;
  allowedHosts?: readonly string[];
  log: DiagnosticLogger;
  /** The connect generation now; progress is published only while it is the one taken at the start. */
  getConnectGeneration: () => number;
  /**
   * Called synchronously from within the walk: an exception thrown here ends the lookup with a
   * rejection, after the window has been closed.
   */
  sendChatConnectionStatus: (status: ChatConnectionStatusInput) => void;
  /**
   * Replaces LOOKUP_READY_LIMIT_MS when set. 0 is respected and means that pages are scanned
   * without any readiness probe.
   */
  readyLimitMs?: number;
}

const withoutQuery = (url: string) => url.split('?')[0].split('#')[0];
/**
 * Anything can be thrown, not just an Error: a plain string is returned as it is, and null becomes
 * "null" instead of causing a second failure in the handler.
 */
const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);

/**
 * Accepts a bare array as well as a scan object. Any other answer, null and undefined included,
 * counts as no candidates, so a page that answers oddly does not end the walk.
 */
function readCandidates(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const record = answer as { candidates?: unknown } | null;
  return record && Array.isArray(record.candidates) ? record.candidates : [];
}

/**
 * Guards what the merge and the sort depend on. A NaN score would make the comparison in the sort
 * meaningless, and an empty href would win a place but lead nowhere. The flags are not checked,
 * which is why the early stop compares isLive with true strictly.
 */
const isCandidate = (value: unknown): value is ChannelStreamCandidate => {
  const c = value as ChannelStreamCandidate | null;
  return typeof c === 'object' && c !== null && typeof c.href === 'string' && c.href !== '' && typeof c.score === 'number' && Number.isFinite(c.score);
};

/**
 * Fixes hosts and log once and returns the finder. Queue, results and flags live inside each call,
 * so two overlapping lookups share nothing but the deps.
 */
export function createChannelLookup(deps: ChannelLookupDeps): { findStreamFromChannelUrl(input: string): Promise<string> } {
  const hosts = deps.hosts ?? DEFAULT_YOUTUBE_HOSTS;
  const { log } = deps;

  // Walks a growing queue of pages in one window, merges their candidates and resolves to the best
  // one's normalized address, or to an empty string when nothing was found. A failed load or scan
  // is not skipped: it rejects the whole lookup once the window is closed.
  async function findStreamFromChannelUrl(input: string): Promise<string> {
    // Read before the first await, so a connect that begins while the window is still opening
    // already counts as a newer one.
    const generation = deps.getConnectGeneration();
    // The walk pushes further pages onto this very array, so getChannelLookupUrls has to supply a
    // fresh one for each call. Order matters too: the first entry is loaded but not scanned.
    const queue = getChannelLookupUrls(input, hosts);
    // Best candidate per video over all pages, keyed by video id. The same broadcast often turns
    // up on several pages with different scores.
    const merged = new Map<string, ChannelStreamCandidate>();
    let resolvedChannelId = '';
    // Set after the first attempt to add the playlist, so a channel id that is found again on
    // later pages does not queue it twice.
    let membersPlaylistQueued = false;
    let membersPlaylistVisited = false;
    let streamsVisited = false;
    let liveVisited = false;
    let fallbackQueued = false;
    // Sorts a copy, so the map keeps its order. On equal scores the stable sort prefers the video
    // that entered the map first. An empty map gives undefined.
    const best = (): ChannelStreamCandidate | undefined => [...merged.values()].sort((a, b) => b.score - a.score)[0];
    // Stands before the try: if opening fails, there is no window for the finally block to close.
    const window = await deps.openWindow({ visible: false, ...LOOKUP_WINDOW_SIZE, allowedHosts: deps.allowedHosts });
    try {
      // The length is read anew on each pass, which is what lets pages pushed during the walk be
      // visited.
      for (let i = 0; i < queue.length; i += 1) {
        const lookupUrl = queue[i];
        // A newer connect silences the progress lines of this lookup but does not stop it; the
        // walk goes on and still returns its result.
        if (deps.getConnectGeneration() === generation) {
          deps.sendChatConnectionStatus(
            chatStatus('chatLookupProgress', {
              params: { n: i + 1, total: queue.length },
              message: CHAT_LOOKUP_PROGRESS_MESSAGE.replace('{n}', String(i + 1)).replace('{total}', String(queue.length)),
              url: input,
            }),
          );
        }
        const path = withoutQuery(lookupUrl).replace(/\/$/, '');
        let openedFromChannel = false;
        if (path.endsWith('/streams')) {
          try {
            // The script clicks within the page that is currently shown and derives the tab's path
            // from its address, so the channel's root must be loaded just before. False or an
            // exception leaves openedFromChannel false, and the tab's address is then loaded
            // directly.
            openedFromChannel = (await window.evaluate<unknown>(openChannelLiveTabScript)) === true;
          } catch (error) {
            log('channel-live-tab-navigation-error', { error: messageOf(error) });
          }
        }
        if (!openedFromChannel) await window.goto(lookupUrl);
        log('channel-live-tab-navigation', { lookupUrl, openedFromChannel });
        await waitForLookupPageReady(window, deps.readyLimitMs ?? LOOKUP_READY_LIMIT_MS);
        // The first page merely gives the streams tab something to be clicked in. Skipping here
        // also passes over the flags, the early stop and the fallback check.
        if (i === 0) continue;
        // These three flags record that a page was reached, whatever its scan finds. They look at
        // the requested address, not at the one the window landed on after a redirect.
        if (path.endsWith('/live')) liveVisited = true;
        if (path.endsWith('/streams')) streamsVisited = true;
        if (/list=UUMV/i.test(lookupUrl)) membersPlaylistVisited = true;
        // Built anew for each page because the embedded address steers the scan: "/streams" turns
        // on the members filter, "/live" accepts a redirect as a live broadcast, and "list=UUMV"
        // marks every candidate as members-only.
        const answer = await window.evaluate<unknown>(buildChannelStreamScanScript(lookupUrl, hosts));
        const candidates = readCandidates(answer).filter(isCandidate);
        const channelId = (answer as { channelId?: unknown } | null)?.channelId;
        log('channel-stream-scan', { input, lookupUrl, landedUrl: window.url(), channelId: typeof channelId === 'string' ? channelId : '', candidateCount: candidates.length, top: candidates.slice(0, 5) });
        // Pages that reveal no usable id leave the earlier one standing. If several do, the latest
        // is kept.
        if (typeof channelId === 'string' && channelId.startsWith('UC')) resolvedChannelId = channelId;
        for (const candidate of candidates) {
          const key = getVideoIdFromUrl(candidate.href, hosts) || candidate.href;
          const held = merged.get(key);
          // The higher score wins, and a tie keeps the earlier entry. A members-only stream may
          // score 227 on the streams tab, yet 157 through the live page's redirect, where the
          // title lacks the members marker; overwriting blindly would lose its lead.
          if (!held || candidate.score > held.score) merged.set(key, candidate);
        }
        // The playlist address needs the channel id, which is known only after a scan. Being
        // pushed to the end, it is visited after the pages already waiting.
        if (resolvedChannelId && !membersPlaylistQueued) {
          const playlist = getMembersOnlyLivePlaylistUrl(resolvedChannelId, hosts);
          if (playlist) queue.push(playlist);
          membersPlaylistQueued = true;
        }
        // True once the places that list members-only broadcasts have been seen: the streams tab,
        // and the playlist too if one was queued.
        const shelfSeen = streamsVisited && (membersPlaylistVisited || !membersPlaylistQueued);
        // Finding something live is not enough to stop, since a members-only broadcast on a page
        // still to come could outrank it. An upcoming favourite does not stop the walk either: at
        // 172 points it leads a public live stream at 157, and the remaining pages are still
        // visited.
        if (liveVisited && shelfSeen && best()?.isLive === true) break;
        // Checked after the playlist may have been pushed, so a playlist added in this same pass
        // is scanned before the fallback lists are considered. The flag keeps an empty result from
        // adding those lists again and again.
        if (!fallbackQueued && i === queue.length - 1 && merged.size === 0) {
          queue.push(...getChannelLookupFallbackUrls(input, hosts));
          fallbackQueued = true;
        }
      }
      const picked = best();
      // Finding nothing is a normal outcome and is reported as an empty string, which callers must
      // tell apart from an address.
      if (!picked?.href) return '';
      log('channel-stream-pick', { input, resolvedChannelId, picked, top: [...merged.values()].sort((a, b) => b.score - a.score).slice(0, 8) });
      return normalizeChatUrl(picked.href, hosts);
    } finally {
      // Runs on success, on an empty result and on failure alike. A rejected close is swallowed,
      // because it would otherwise replace the address found or hide the error that ended the
      // walk.
      await window.close().catch(() => undefined);
    }
  }

  return { findStreamFromChannelUrl };
}
