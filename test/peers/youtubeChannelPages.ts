// Channel, playlist and creator pages of the local video site (see
// test/fixtures/youtube-chat/README.md): built from small channel records with
// start times relative to the moment of the request.

export interface FixtureVideo {
  videoId: string;
  title: string;
  membersOnly?: boolean;
  live?: boolean;
  /** Minutes from now of the scheduled start. */
  startsInMin?: number;
  /** Extra texts of the card (archive notes, "配信予定"). */
  notes?: string[];
}

/**
 * Times inside are offsets, not dates, so one constant record gives a fresh schedule on each
 * request.
 */
export interface FixtureChannel {
  handle: string;
  channelId: string;
  title: string;
  streams: FixtureVideo[];
  /** The streams shelf has a members-only chip; its filtered shelf holds these. */
  membersChip?: FixtureVideo[];
  /** The video the channel's live page redirects to. */
  livePage?: string;
  /** The members-only live playlist. */
  playlist?: FixtureVideo[];
}

/**
 * "UC" plus 22 characters, the shape that the site server's channel route matches. Playlist ids
 * reuse the part after "UC", so a new channel id needs the same form.
 */
export const FIXTURE_CHANNEL_ID = 'UCpellunoFixtureChan0001';

/**
 * The order matters: the site server takes the first entry as the studio's channel. It also marks
 * memUpcom001 and chipMem0001 as upcoming by id, so renaming either video means changing it there
 * too. quietChannel covers the empty shelf, and a live page that has no video to redirect to.
 */
export const FIXTURE_CHANNELS: FixtureChannel[] = [
  {
    handle: 'pellunoLive',
    channelId: FIXTURE_CHANNEL_ID,
    title: 'Pelluno Live',
    streams: [
      { videoId: 'pubLive0001', title: 'Public live', live: true, notes: ['ライブ配信中'] },
      { videoId: 'memUpcom001', title: 'Members night', membersOnly: true, startsInMin: 30, notes: ['メンバー限定', '配信予定', '30分後'] },
      { videoId: 'archive0001', title: 'Last week', notes: ['Streamed 2 days ago'] },
    ],
    livePage: 'pubLive0001',
    playlist: [{ videoId: 'memUpcom001', title: 'Members night', membersOnly: true, startsInMin: 30, notes: ['配信予定'] }],
  },
  {
    handle: 'chipChannel',
    channelId: 'UCpellunoChipChannel0001',
    title: 'Chip Channel',
    streams: [{ videoId: 'chipPub0001', title: 'Open chat', live: true, notes: ['ライブ配信中'] }],
    membersChip: [{ videoId: 'chipMem0001', title: 'Members karaoke', membersOnly: true, startsInMin: 20, notes: ['メンバー限定', '配信予定'] }],
  },
  { handle: 'quietChannel', channelId: 'UCpellunoQuietChannel001', title: 'Quiet Channel', streams: [] },
];

/**
 * Each special character becomes a numeric reference in a single pass, so & turns into &#38; and
 * is not escaped twice. Quotes are included because the result is also used inside attributes.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The start time is a string of whole seconds: with now at 1700000000000 and startsInMin 30, it is
 * 1700001800. The check is against undefined, so 0 still gives a start time of right now, while a
 * video without the field carries no upcoming data.
 */
function videoRenderer(video: FixtureVideo, now: number): Record<string, unknown> {
  return {
    videoId: video.videoId,
    title: { runs: [{ text: video.title }] },
    ...(video.membersOnly ? { badges: [{ metadataBadgeRenderer: { label: 'メンバー限定' } }] } : {}),
    thumbnailOverlays: [{ thumbnailOverlayTimeStatusRenderer: video.live ? { style: 'LIVE', text: { simpleText: 'LIVE' } } : { style: 'DEFAULT', text: { simpleText: '1:00:00' } } }],
    ...(video.startsInMin !== undefined ? { upcomingEventData: { startTime: String(Math.floor((now + video.startsInMin * 60_000) / 1000)) } } : {}),
    fixtureNotes: video.notes ?? [],
  };
}

export type ChannelTab = 'home' | 'streams' | 'videos';

export function channelData(channel: FixtureChannel, tab: ChannelTab, options: { now: number; members: boolean }): Record<string, unknown> {
  // Asking for the members shelf of a channel without membersChip gives an empty list, not the
  // public streams.
  const shelf = options.members ? (channel.membersChip ?? []) : channel.streams;
  const root = `/@${channel.handle}`;
  // The content key is left out altogether when there is none. Only the selected streams tab gets
  // content, so home and videos pages list no videos.
  const tabOf = (title: string, url: string, selected: boolean, content?: unknown) => ({
    tabRenderer: { title, selected, endpoint: { commandMetadata: { webCommandMetadata: { url } }, browseEndpoint: { browseId: channel.channelId } }, ...(content ? { content } : {}) },
  });
  return {
    metadata: { channelMetadataRenderer: { externalId: channel.channelId, title: channel.title } },
    fixture: { membersChip: Boolean(channel.membersChip), filtered: options.members },
    contents: {
      twoColumnBrowseResultsRenderer: {
        tabs: [
          tabOf('ホーム', root, tab === 'home'),
          tabOf('動画', `${root}/videos`, tab === 'videos'),
          tabOf(
            'ライブ',
            `${root}/streams`,
            tab === 'streams',
            tab === 'streams' ? { richGridRenderer: { contents: shelf.map((video) => ({ richItemRenderer: { content: { videoRenderer: videoRenderer(video, options.now) } } })) } } : undefined,
          ),
        ],
      },
    },
  };
}

/**
 * The embedded data holds the public shelf, whatever the channel has for members. The filtered one
 * is available from the site server's JSON answer for the same path with fixture=data and
 * members=1. Both come from channelData, so their shapes stay alike.
 */
export function channelPage(channel: FixtureChannel, tab: ChannelTab, origin: string, now: number): string {
  const root = `/@${channel.handle}`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(channel.title)} - YouTube</title>
<meta itemprop="channelId" content="${channel.channelId}"><link rel="canonical" href="${origin}/channel/${channel.channelId}"></head>
<body><ytd-browse><div id="tabs"><a href="${root}" role="tab">ホーム</a> <a href="${root}/streams" data-in-place>ライブ</a></div>
<div id="chips"></div><div id="grid"></div></ytd-browse>
<script>var ytInitialData = ${json(channelData(channel, tab, { now, members: false }))};</script>
<script src="/channel-fixture.js"></script></body></html>`;
}

export function playlistPage(channel: FixtureChannel, now: number): string {
  // A channel without a playlist still gets a valid page, with no rows.
  const videos = channel.playlist ?? [];
  const data = {
    contents: {
      twoColumnBrowseResultsRenderer: {
        tabs: [{ tabRenderer: { content: { playlistVideoListRenderer: { contents: videos.map((video) => ({ playlistVideoRenderer: videoRenderer(video, now) })) } } } }],
      },
    },
  };
  // The same videos appear twice, as markup here and as data above, so a reader of either finds
  // them. The list id swaps "UC" for "UUMV": UCpellunoChipChannel0001 gives
  // UUMVpellunoChipChannel0001. The site server finds the channel by the same rule, so both must
  // change together.
  const rows = videos
    .map((video) => `<ytd-playlist-video-renderer><a href="/watch?v=${video.videoId}&amp;list=UUMV${channel.channelId.slice(2)}">${esc(video.title)}</a> ${esc((video.notes ?? []).join(' '))}</ytd-playlist-video-renderer>`)
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Members-only videos - YouTube</title></head>
<body><ytd-playlist-video-list-renderer>${rows}</ytd-playlist-video-list-renderer>
<script>var ytInitialData = ${json(data)};</script></body></html>`;
}

/** A creator page of the studio (or the site's live dashboard) listing the own broadcasts. */
export function creatorPage(channel: FixtureChannel, webOrigin: string, studioOrigin: string, rows: FixtureVideo[]): string {
  // The rows are listed as given; choosing them is up to the caller. The site server passes live
  // and scheduled videos for the studio's pages, but only live ones for the dashboard.
  const list = rows
    .map((video) => `<ytcp-video-row><a href="${studioOrigin}/video/${video.videoId}/livestreaming">${esc(video.title)}</a> <span>${esc((video.notes ?? []).join(' '))}</span></ytcp-video-row>`)
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Live streaming - YouTube Studio</title></head>
<body><a href="${studioOrigin}/channel/${channel.channelId}/videos">Content</a>
${list}
<script>window.ytcfg = ${json({ CHANNEL: { vanityUrl: `${webOrigin}/@${channel.handle}` } })};</script></body></html>`;
}

export function studioSubscriberPages(channel: FixtureChannel, count: number): { dashboard: string; overview: string; explore: string; explorePath: string } {
  // The site server's studio routes spell out this same path for the overview page, so a change
  // here must be made there too.
  const base = `/channel/${channel.channelId}/analytics/tab-overview/period-default`;
  // The site server compares path and query as one string, so the order of the parameters counts.
  const explorePath = `${base}/explore?entity_type=CHANNEL&entity_id=${channel.channelId}&explore_type=SUBSCRIBERS`;
  // The link carries the escaped path, which a browser decodes back to explorePath when followed.
  // The count is given both as text and as the element's value property; the script that sets the
  // property has to come after the element, as it runs during parsing.
  return {
    explorePath,
    dashboard: `<!doctype html><title>Channel dashboard - YouTube Studio</title><h1>${esc(channel.title)}</h1>`,
    overview: `<!doctype html><title>Channel analytics - YouTube Studio</title><a id="see-explore-subscribers-link" href="${esc(explorePath)}">See more</a>`,
    explore: `<!doctype html><title>Subscribers - YouTube Studio</title>
<yta-explore-subscribers><div id="channel-title"> ${esc(channel.title)} </div><yta-smooth-counter>${count}</yta-smooth-counter></yta-explore-subscribers>
<script>document.querySelector('yta-smooth-counter').value = ${Number(count)};</script>`,
  };
}
