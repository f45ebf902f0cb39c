// Small sections written directly as one object per language: the title bar
// and alert bar, the connection tab's source card, and the headings and help
// lines of the rules, comments, layout, videos, stage, text, counters and test tabs.
import type { PerLanguage, Section } from '../model.js';

/**
 * The union is the one list of this section's keys: `Section` turns each into a required string
 * and `PerLanguage` asks for that in every language. A key added here therefore keeps
 * `CHROME_COPY` from compiling until all five languages have a text. The compiler checks names,
 * not contents: a translation that drops its `{count}` still compiles.
 */
export type ChromeCopy = Section<
  | 'fontSize'
  | 'fontNormal'
  | 'fontLarge'
  | 'streamingMode'
  | 'streamingTitle'
  | 'connectionReceiving'
  | 'connectionWaiting'
  | 'connectionEnded'
  | 'connectionChecking'
  | 'connectionIdle'
  | 'connectionError'
  | 'settings'
  | 'whatsNew'
  | 'chromaLegacyWarning'
>;

/**
 * The three keys that begin with `twitchHelixSecret` are alternative answers to where the secret
 * stands: saved, not stored because the system cannot do it safely, or none stored yet. Keys need
 * to be unique only within their section, so `title` can recur in other sections without a clash.
 */
export type ConnectCopy = Section<
  | 'title'
  | 'youtubeTitle'
  | 'youtubeHint'
  | 'placeholder'
  | 'platformYouTube'
  | 'platformTwitch'
  | 'twitchTitle'
  | 'twitchHint'
  | 'twitchPlaceholder'
  | 'twitchHelixTitle'
  | 'twitchHelixHint'
  | 'twitchHelixClientId'
  | 'twitchHelixClientSecret'
  | 'twitchHelixSave'
  | 'twitchHelixSaved'
  | 'twitchHelixSecretSaved'
  | 'twitchHelixSecretNotStored'
  | 'twitchHelixSecretNone'
>;

/**
 * The help lines are separate numbered keys, not a list, so a fourth line needs its own key here
 * and a text in each language.
 */
export type RulesCopy = Section<'title' | 'help1' | 'help2' | 'help3'>;
/**
 * Shared by the comments, text and counters tables, which hold just a heading. A key added to this
 * type would be demanded of all three, so a section that needs more texts is better given a type
 * of its own.
 */
export type TitleCopy = Section<'title'>;
/**
 * Single mode has a help text of its own, `outputModeSingleHelp`; when to choose dual mode is
 * explained in `help3` instead.
 */
export type LayoutCopy = Section<
  'title' | 'help1' | 'help2' | 'help3' | 'outputModeSingle' | 'outputModeDual' | 'outputModeSingleHelp' | 'reset'
>;
/**
 * `dropzone` is one finished string with the file types written into it, not a text with a slot
 * for them.
 */
export type VideosCopy = Section<'title' | 'help' | 'dropzone' | 'addFile' | 'registered' | 'bakeOnAdd'>;
/**
 * `helpBefore` and `helpAfter` are the two ends of one sentence, with a gap for what the user has
 * to choose in OBS. `helpNoSpout` is a complete instruction that needs neither of them.
 */
export type StageCopy = Section<'title' | 'helpBefore' | 'helpAfter' | 'helpNoSpout'>;
/**
 * `amount` and `count` are words to show, not placeholder names: no text of this section contains
 * a `{count}`.
 */
export type TestCopy = Section<'autoTitle' | 'autoStart' | 'autoStop' | 'manualTitle' | 'comment' | 'amount' | 'count' | 'testUser'>;

/**
 * `chromaLegacyWarning` is the one text here with a placeholder, and `{count}` has to survive in
 * every translation. For Japanese, Korean and Chinese the row serves any count. In English and
 * Spanish it serves every count but one: 2 gives “{count} rule(s) still use”, while 1 takes
 * “{count} rule still uses” from `CHROME_SINGULARS`. A reworded English or Spanish row therefore
 * needs its singular reworded too, and `countUnits.test.ts` quotes both forms in full. The warning
 * and `whatsNew` also name the Videos tab by the title that `VIDEOS_COPY` gives it in each
 * language.
 */
export const CHROME_COPY: PerLanguage<ChromeCopy> = {
  ja: {
    fontSize: '文字サイズ',
    fontNormal: '標準',
    fontLarge: '大きめ',
    streamingMode: '配信セーフモード',
    streamingTitle: '配信中は一時的なUIやキャッシュを掃除するよ。エンディングのクレジットは残るよ。',
    connectionReceiving: '接続中（受信中）',
    connectionWaiting: '接続中（待機中）',
    connectionEnded: '前回の配信（終了）',
    connectionChecking: '確認中',
    connectionIdle: '未接続',
    connectionError: '接続エラー',
    settings: '設定',
    whatsNew: '新機能: 「動画管理」でグリーンバックを抜いて保存できるよ。ルールでは配信中に動画のキーイングはしないよ。',
    chromaLegacyWarning:
      '⚠ {count} 件のルールが、緑を抜いていない動画（または旧式のクロマキー）を使っているよ。「動画管理」で「緑を抜いて保存」し直してね。そのままだと緑の背景が残るよ。',
  },
  en: {
    fontSize: 'UI size',
    fontNormal: 'Normal',
    fontLarge: 'Large',
    streamingMode: 'Stream-safe mode',
    streamingTitle: 'While live, temporary UI and cache are cleaned. Ending-roll credits are kept.',
    connectionReceiving: 'Connected (receiving)',
    connectionWaiting: 'Connected (waiting)',
    connectionEnded: 'Previous stream (ended)',
    connectionChecking: 'Checking',
    connectionIdle: 'Not connected',
    connectionError: 'Connection error',
    settings: 'Settings',
    whatsNew: 'New: Remove green screens in Videos and save. Rules do not key video live.',
    chromaLegacyWarning:
      '⚠ {count} rule(s) still use unbaked video (or legacy chroma). Re-save them in Videos with “Remove green & save”, or the green background will still show.',
  },
  ko: {
    fontSize: 'UI 크기',
    fontNormal: '보통',
    fontLarge: '크게',
    streamingMode: '방송 안전 모드',
    streamingTitle: '방송 중에는 임시 UI와 캐시를 정리해요. 엔딩 크레디트는 유지돼요.',
    connectionReceiving: '연결됨 (수신 중)',
    connectionWaiting: '연결됨 (대기 중)',
    connectionEnded: '이전 방송 (종료)',
    connectionChecking: '확인 중',
    connectionIdle: '연결 안 됨',
    connectionError: '연결 오류',
    settings: '설정',
    whatsNew: '새 기능: 동영상 관리에서 영상의 초록색을 빼고 저장할 수 있어요. 규칙은 방송 중에 영상을 키잉하지 않아요.',
    chromaLegacyWarning:
      '⚠ 규칙 {count}개가 아직 초록색을 빼지 않은 영상(또는 이전 방식의 크로마 키)을 쓰고 있어요. 동영상 관리에서 ‘초록색 빼고 저장’으로 다시 저장하지 않으면 초록 배경이 남아요.',
  },
  zh: {
    fontSize: '界面大小',
    fontNormal: '标准',
    fontLarge: '较大',
    streamingMode: '直播安全模式',
    streamingTitle: '直播期间会清理临时界面和缓存。片尾字幕会保留。',
    connectionReceiving: '已连接（接收中）',
    connectionWaiting: '已连接（等待中）',
    connectionEnded: '上次的直播（已结束）',
    connectionChecking: '检查中',
    connectionIdle: '未连接',
    connectionError: '连接错误',
    settings: '设置',
    whatsNew: '新功能：可在“视频管理”中去除绿幕并保存。规则不会在直播时实时抠像。',
    chromaLegacyWarning:
      '⚠ 有 {count} 条规则仍在使用未去除绿幕的视频（或旧版抠像）。请在“视频管理”中用“去除绿幕并保存”重新保存，否则绿色背景仍会显示。',
  },
  es: {
    fontSize: 'Tamaño de la interfaz',
    fontNormal: 'Normal',
    fontLarge: 'Grande',
    streamingMode: 'Modo seguro de emisión',
    streamingTitle: 'Durante el directo se limpian la interfaz temporal y la caché. Los créditos del cierre se conservan.',
    connectionReceiving: 'Conectado (recibiendo)',
    connectionWaiting: 'Conectado (esperando)',
    connectionEnded: 'Emisión anterior (terminada)',
    connectionChecking: 'Comprobando',
    connectionIdle: 'Sin conexión',
    connectionError: 'Error de conexión',
    settings: 'Ajustes',
    whatsNew: 'Novedad: quita el fondo verde en Vídeos y guárdalo. Las reglas no aplican el croma en directo.',
    chromaLegacyWarning:
      '⚠ {count} reglas aún usan vídeo sin procesar (o croma antiguo). Vuelve a guardarlas en Vídeos con «Quitar verde y guardar» o el fondo verde seguirá viéndose.',
  },
};

/** The alert line after a count of one, in the languages whose words change with the count. */
export const CHROME_SINGULARS = {
  en: {
    chromaLegacyWarning:
      '⚠ {count} rule still uses unbaked video (or legacy chroma). Re-save it in Videos with “Remove green & save”, or the green background will still show.',
  },
  es: {
    chromaLegacyWarning:
      '⚠ {count} regla aún usa vídeo sin procesar (o croma antiguo). Vuelve a guardarla en Vídeos con «Quitar verde y guardar» o el fondo verde seguirá viéndose.',
  },
} as const;

/**
 * None of these texts has a placeholder, so they can be shown as they stand.
 * `TWITCH_CLIENT_SECRET` is the name of an environment variable and must stay untranslated in
 * `twitchHelixSecretNotStored` and `twitchHelixSecretNone`; “Client ID” and “Client Secret” are
 * likewise the same in all five languages, matching what the user looks for in the Twitch console.
 * `twitchHelixSecretNotStored` reports a half success, so it has to say both things: the ID was
 * saved and the secret was not. `twitchPlaceholder` gives the same sample channel as a bare name
 * and as a URL, the two forms that `twitchHint` promises.
 */
export const CONNECT_COPY: PerLanguage<ConnectCopy> = {
  ja: {
    title: '配信接続',
    youtubeTitle: 'YouTubeチャット',
    youtubeHint: 'チャンネルURLでも配信URLでもOK',
    placeholder: 'YouTubeのチャンネル・配信・動画・チャットのURL',
    platformYouTube: 'YouTube',
    platformTwitch: 'Twitch',
    twitchTitle: 'Twitchチャット',
    twitchHint: 'チャンネル名かTwitchのURLでOK。コメント、Bits、サブスク、ギフトを読み取るよ。',
    twitchPlaceholder: '例: nilofarsk または https://www.twitch.tv/nilofarsk',
    twitchHelixTitle: '同時接続数（Helix API）',
    twitchHelixHint: '同時接続数を取るために、Twitch Developer Console の Client ID / Secret を入れて保存してね。',
    twitchHelixClientId: 'Client ID',
    twitchHelixClientSecret: 'Client Secret',
    twitchHelixSave: 'Helix設定を保存',
    twitchHelixSaved: 'Helix設定を保存したよ',
    twitchHelixSecretSaved: 'Secretは保存済み（空欄のままなら前のSecretを使うよ）',
    twitchHelixSecretNotStored: 'Client IDは保存したよ。このシステムではSecretを安全に保存できないため、Secretは保存していないよ。代わりに環境変数 TWITCH_CLIENT_SECRET で指定してね。',
    twitchHelixSecretNone: 'Secretはまだ保存されていないよ（環境変数 TWITCH_CLIENT_SECRET でも指定できるよ）',
  },
  en: {
    title: 'Stream connection',
    youtubeTitle: 'YouTube chat',
    youtubeHint: 'Channel URL or live URL is OK',
    placeholder: 'YouTube channel, live, video, or chat URL',
    platformYouTube: 'YouTube',
    platformTwitch: 'Twitch',
    twitchTitle: 'Twitch chat',
    twitchHint: 'A channel name or a Twitch URL works. Comments, Bits, subs, and gifts are read.',
    twitchPlaceholder: 'e.g. nilofarsk or https://www.twitch.tv/nilofarsk',
    twitchHelixTitle: 'Concurrent viewers (Helix API)',
    twitchHelixHint: 'Enter Client ID / Secret from Twitch Developer Console and save.',
    twitchHelixClientId: 'Client ID',
    twitchHelixClientSecret: 'Client Secret',
    twitchHelixSave: 'Save Helix settings',
    twitchHelixSaved: 'Helix settings saved',
    twitchHelixSecretSaved: 'Secret already saved (leave blank to keep the previous secret)',
    twitchHelixSecretNotStored: 'Client ID saved. This system cannot store the secret safely, so the secret was not saved. Set the TWITCH_CLIENT_SECRET environment variable instead.',
    twitchHelixSecretNone: 'No secret is stored (the TWITCH_CLIENT_SECRET environment variable also works)',
  },
  ko: {
    title: '방송 연결',
    youtubeTitle: 'YouTube 채팅',
    youtubeHint: '채널 URL이나 라이브 URL 모두 가능',
    placeholder: 'YouTube 채널, 라이브, 동영상 또는 채팅 URL',
    platformYouTube: 'YouTube',
    platformTwitch: 'Twitch',
    twitchTitle: 'Twitch 채팅',
    twitchHint: '채널 이름이나 Twitch URL 모두 가능해요. 댓글, Bits, 구독, 선물을 읽어요.',
    twitchPlaceholder: '예: nilofarsk 또는 https://www.twitch.tv/nilofarsk',
    twitchHelixTitle: '동시 시청자 수 (Helix API)',
    twitchHelixHint: 'Twitch Developer Console의 Client ID / Secret을 입력하고 저장하세요.',
    twitchHelixClientId: 'Client ID',
    twitchHelixClientSecret: 'Client Secret',
    twitchHelixSave: 'Helix 설정 저장',
    twitchHelixSaved: 'Helix 설정을 저장했어요',
    twitchHelixSecretSaved: 'Secret 저장됨 (비워 두면 이전 Secret을 유지해요)',
    twitchHelixSecretNotStored: 'Client ID는 저장했어요. 이 시스템에서는 Secret을 안전하게 저장할 수 없어서 Secret은 저장하지 않았어요. 대신 환경 변수 TWITCH_CLIENT_SECRET으로 지정하세요.',
    twitchHelixSecretNone: '저장된 Secret이 없어요 (환경 변수 TWITCH_CLIENT_SECRET으로도 지정할 수 있어요)',
  },
  zh: {
    title: '直播连接',
    youtubeTitle: 'YouTube 聊天',
    youtubeHint: '频道 URL 或直播 URL 都可以',
    placeholder: 'YouTube 频道、直播、视频或聊天 URL',
    platformYouTube: 'YouTube',
    platformTwitch: 'Twitch',
    twitchTitle: 'Twitch 聊天',
    twitchHint: '输入频道名或 Twitch URL 即可。会读取评论、Bits、订阅和礼物。',
    twitchPlaceholder: '例：nilofarsk 或 https://www.twitch.tv/nilofarsk',
    twitchHelixTitle: '同时在线人数（Helix API）',
    twitchHelixHint: '请输入 Twitch Developer Console 中的 Client ID / Secret 并保存。',
    twitchHelixClientId: 'Client ID',
    twitchHelixClientSecret: 'Client Secret',
    twitchHelixSave: '保存 Helix 设置',
    twitchHelixSaved: 'Helix 设置已保存',
    twitchHelixSecretSaved: 'Secret 已保存（留空则继续使用之前的 Secret）',
    twitchHelixSecretNotStored: '已保存 Client ID。此系统无法安全地保存 Secret，因此没有保存 Secret。请改用环境变量 TWITCH_CLIENT_SECRET 指定。',
    twitchHelixSecretNone: '尚未保存 Secret（也可以用环境变量 TWITCH_CLIENT_SECRET 指定）',
  },
  es: {
    title: 'Conexión de la emisión',
    youtubeTitle: 'Chat de YouTube',
    youtubeHint: 'Sirve la URL del canal o del directo',
    placeholder: 'URL de canal, directo, vídeo o chat de YouTube',
    platformYouTube: 'YouTube',
    platformTwitch: 'Twitch',
    twitchTitle: 'Chat de Twitch',
    twitchHint: 'Sirve el nombre del canal o una URL de Twitch. Se leen comentarios, Bits, suscripciones y regalos.',
    twitchPlaceholder: 'p. ej. nilofarsk o https://www.twitch.tv/nilofarsk',
    twitchHelixTitle: 'Espectadores simultáneos (API Helix)',
    twitchHelixHint: 'Introduce el Client ID / Secret de Twitch Developer Console y guarda.',
    twitchHelixClientId: 'Client ID',
    twitchHelixClientSecret: 'Client Secret',
    twitchHelixSave: 'Guardar ajustes de Helix',
    twitchHelixSaved: 'Ajustes de Helix guardados',
    twitchHelixSecretSaved: 'Secret ya guardado (déjalo en blanco para conservar el anterior)',
    twitchHelixSecretNotStored: 'Client ID guardado. Este sistema no puede guardar el Secret de forma segura, así que no se guardó. Usa en su lugar la variable de entorno TWITCH_CLIENT_SECRET.',
    twitchHelixSecretNone: 'No hay ningún Secret guardado (también sirve la variable de entorno TWITCH_CLIENT_SECRET)',
  },
};

/**
 * These lines describe behaviour that lives elsewhere, so a change there has to be carried into
 * five languages. `help1` says that rules do not key video during a stream, which `whatsNew` in
 * `CHROME_COPY` says as well, and it sends the user to the Videos tab by the title in
 * `VIDEOS_COPY`; renaming that tab means editing this line too. `help3` explains why event names
 * change while Twitch is connected: Bits stand for Super Chat and sub gifts for member gifts.
 * Jewels and likes get no such pair, hence the advice to limit their rules to YouTube.
 */
export const RULES_COPY: PerLanguage<RulesCopy> = {
  ja: {
    title: '演出ルール設定',
    help1: '動画や画像は「動画管理」タブから追加してね。グリーンバックもそこで抜いてね。ルールでは配信中に動画のキーイングはしないよ。',
    help2: '画像の演出やサイズを変えると、OBSのブラウザソース／オーバーレイURLでプレビューされるよ。',
    help3: 'Twitchに接続中は、イベント名がTwitchの呼び方に変わるよ。Bits＝スパチャ、サブギフト＝メンバーギフト。ジュエルと高評価のルールはYouTube専用にしてね。',
  },
  en: {
    title: 'Reaction Rules',
    help1: 'Add videos and images from the Videos tab. Remove green screens there — rules do not key video live.',
    help2: 'Changing image effects or size previews on the OBS browser source / overlay URL.',
    help3: 'While connected to Twitch, event names switch to Twitch terms. Bits = Super Chat, sub gifts = member gifts. Scope jewel and like rules to YouTube only.',
  },
  ko: {
    title: '연출 규칙',
    help1: '동영상과 이미지는 동영상 관리 탭에서 추가하세요. 초록색 빼기도 거기서 하세요. 규칙은 방송 중에 영상을 키잉하지 않아요.',
    help2: '이미지 연출이나 크기를 바꾸면 OBS 브라우저 소스 / 오버레이 URL에서 미리 볼 수 있어요.',
    help3: 'Twitch에 연결되어 있으면 이벤트 이름이 Twitch 용어로 바뀌어요. Bits = 슈퍼챗, 구독 선물 = 멤버십 선물. 주얼과 좋아요 규칙은 YouTube 전용으로 설정하세요.',
  },
  zh: {
    title: '特效规则',
    help1: '请在“视频管理”标签页中添加视频和图片，绿幕也在那里去除——规则不会在直播时实时抠像。',
    help2: '更改图片特效或大小时，可在 OBS 浏览器源 / 叠加层 URL 上预览。',
    help3: '连接 Twitch 时，事件名称会切换为 Twitch 用语。Bits = Super Chat，订阅礼物 = 会员礼物。宝石和点赞规则请限定为仅 YouTube。',
  },
  es: {
    title: 'Reglas de reacción',
    help1: 'Añade vídeos e imágenes desde la pestaña Vídeos. Quita ahí el fondo verde: las reglas no aplican el croma en directo.',
    help2: 'Al cambiar el efecto o el tamaño de una imagen se previsualiza en la fuente de navegador de OBS / URL del overlay.',
    help3: 'Con Twitch conectado, los eventos usan los términos de Twitch. Bits = Super Chat, suscripciones de regalo = regalos de membresía. Limita las reglas de joyas y me gusta a YouTube.',
  },
};

/**
 * Only the heading is kept here. `SECTIONS_BY_PANEL` hands the comments panel a separate
 * `commentsPanel` section beside `comments`, and counted texts such as `stampRegistered` belong to
 * that one.
 */
export const COMMENTS_COPY: PerLanguage<TitleCopy> = {
  ja: { title: 'コメント設定' },
  en: { title: 'Comment settings' },
  ko: { title: '댓글 설정' },
  zh: { title: '评论设置' },
  es: { title: 'Ajustes de comentarios' },
};

/**
 * `outputModeSingle` and `outputModeDual` name the two modes that `help3` and
 * `outputModeSingleHelp` talk about, so a renamed mode has to be renamed in those sentences too.
 * The sizes are written out in each language: OBS stays at 1920×1080 and the portrait layout sits
 * in the central 9:16 column. At the full height of 1080 such a column is 1080 × 9 / 16 = 607.5
 * pixels wide, under a third of the frame. `help1` carries a condition that translations must
 * keep: clock, viewers and likes can be moved only while they are on.
 */
export const LAYOUT_COPY: PerLanguage<LayoutCopy> = {
  ja: {
    title: 'オーバーレイ配置',
    help1: 'コメントとカウンターの枠をドラッグしてOBS上の位置を決めてね。時計・同時接続・高評価もONのときは動かせるよ。変更はすぐ反映されるよ。',
    help2: 'コメント欄の右下のハンドルをドラッグすると、幅・高さとランダム表示の範囲を変えられるよ。',
    help3: 'シングルでは、OBSのソース1つがここの横/縦切り替えに合わせて変わるよ。デュアルは、YouTubeの横縦同時配信で横と縦のOBSソースを分けるときだけ使ってね。',
    outputModeSingle: 'シングル（ソース1つ）',
    outputModeDual: 'デュアル（横＋縦）',
    outputModeSingleHelp: 'シングルの縦型では、OBSは1920×1080のままで、縦型の配置が中央の9:16の列に収まるよ。',
    reset: '配置をリセット',
  },
  en: {
    title: 'Overlay Layout',
    help1: 'Drag comment and counter frames to place them on OBS. Clock, viewers, and likes can also be moved when ON. Changes apply immediately.',
    help2: 'Drag the bottom-right handle of the comment area to change width, height, and random-pop range.',
    help3: 'In single mode, one OBS source follows the landscape/portrait toggle here. Use dual mode only for YouTube dual streaming with separate horizontal and vertical OBS sources.',
    outputModeSingle: 'Single (1 source)',
    outputModeDual: 'Dual (landscape + portrait)',
    outputModeSingleHelp: 'In single portrait, OBS stays 1920×1080 and the portrait layout fills the center 9:16 column.',
    reset: 'Reset layout',
  },
  ko: {
    title: '오버레이 배치',
    help1: '댓글과 카운터 프레임을 드래그해 OBS에서의 위치를 정하세요. 시계, 시청자 수, 좋아요도 ON일 때 옮길 수 있어요. 변경은 바로 적용돼요.',
    help2: '댓글 영역 오른쪽 아래 핸들을 드래그하면 너비, 높이, 무작위 표시 범위를 바꿀 수 있어요.',
    help3: '싱글 모드에서는 OBS 소스 하나가 여기의 가로/세로 전환을 따라가요. 듀얼 모드는 YouTube 가로·세로 동시 방송에서 OBS 소스를 따로 둘 때만 쓰세요.',
    outputModeSingle: '싱글 (소스 1개)',
    outputModeDual: '듀얼 (가로 + 세로)',
    outputModeSingleHelp: '싱글 세로 모드에서는 OBS가 1920×1080 그대로이고, 세로 배치가 가운데 9:16 열을 채워요.',
    reset: '배치 초기화',
  },
  zh: {
    title: '叠加层布局',
    help1: '拖动评论框和计数器框来决定它们在 OBS 上的位置。时钟、在线人数和点赞数在开启时也可以移动。更改会立即生效。',
    help2: '拖动评论区右下角的手柄，可以调整宽度、高度和随机弹出的范围。',
    help3: '单路模式下，一个 OBS 源会跟随这里的横屏/竖屏切换。只有在 YouTube 横竖屏同时直播、分别使用横屏和竖屏 OBS 源时才使用双路模式。',
    outputModeSingle: '单路（1 个源）',
    outputModeDual: '双路（横屏 + 竖屏）',
    outputModeSingleHelp: '单路竖屏时，OBS 保持 1920×1080，竖屏布局位于中间的 9:16 区域。',
    reset: '重置布局',
  },
  es: {
    title: 'Diseño del overlay',
    help1: 'Arrastra los marcos de comentarios y contadores para colocarlos en OBS. El reloj, los espectadores y los me gusta también se pueden mover cuando están en ON. Los cambios se aplican al momento.',
    help2: 'Arrastra el control de la esquina inferior derecha del área de comentarios para cambiar el ancho, el alto y la zona de aparición aleatoria.',
    help3: 'En modo único, una sola fuente de OBS sigue el cambio horizontal/vertical de aquí. Usa el modo doble solo para la emisión doble de YouTube con fuentes de OBS horizontal y vertical separadas.',
    outputModeSingle: 'Único (1 fuente)',
    outputModeDual: 'Doble (horizontal + vertical)',
    outputModeSingleHelp: 'En vertical único, OBS sigue en 1920×1080 y el diseño vertical ocupa la columna central 9:16.',
    reset: 'Restablecer diseño',
  },
};

/**
 * `title` is more than a heading: the chroma warning, the news line and the first help line of the
 * rules all send the user to this tab by that name, in each language. `dropzone` repeats the same
 * twelve file types in the same order five times, covering video, sound and images; nothing in
 * this table ties the list to what the window accepts, so a new format means five edits here.
 * `bakeOnAdd` promises only that the green-screen remover opens after a file is added, not that
 * the green is removed by itself.
 */
export const VIDEOS_COPY: PerLanguage<VideosCopy> = {
  ja: {
    title: '動画管理',
    help: 'リアクションやステージ背景に使う素材を追加してね。グリーンバックの動画は、ここで緑を抜いておくと配信中の再生が安定するよ。',
    dropzone: 'mp4 / mov / webm / mp3 / wav / m4a / aac / ogg / flac / png / jpg / heic をここにドロップ（複数OK）',
    addFile: 'ファイルを追加',
    registered: '登録済み',
    bakeOnAdd: '追加したら緑抜きを開く',
  },
  en: {
    title: 'Videos',
    help: 'Add media for reactions and stage backgrounds. For green-screen videos, remove the key here so playback stays stable live.',
    dropzone: 'Drop mp4 / mov / webm / mp3 / wav / m4a / aac / ogg / flac / png / jpg / heic here (multiple OK)',
    addFile: 'Add file',
    registered: 'Added',
    bakeOnAdd: 'After adding, open the green-screen remover',
  },
  ko: {
    title: '동영상 관리',
    help: '리액션과 스테이지 배경에 쓸 미디어를 추가하세요. 초록 배경 영상은 여기서 초록색을 빼 두면 방송 중 재생이 안정적이에요.',
    dropzone: 'mp4 / mov / webm / mp3 / wav / m4a / aac / ogg / flac / png / jpg / heic 파일을 여기에 놓으세요 (여러 개 가능)',
    addFile: '파일 추가',
    registered: '등록됨',
    bakeOnAdd: '추가한 뒤 초록색 빼기 편집기 열기',
  },
  zh: {
    title: '视频管理',
    help: '添加用于互动特效和舞台背景的素材。绿幕视频请在这里去除绿幕，直播时播放会更稳定。',
    dropzone: '将 mp4 / mov / webm / mp3 / wav / m4a / aac / ogg / flac / png / jpg / heic 拖到这里（可多个）',
    addFile: '添加文件',
    registered: '已添加',
    bakeOnAdd: '添加后打开绿幕去除工具',
  },
  es: {
    title: 'Vídeos',
    help: 'Añade archivos para las reacciones y los fondos del escenario. En los vídeos con fondo verde, quita el croma aquí para que se reproduzcan de forma estable en directo.',
    dropzone: 'Suelta aquí mp4 / mov / webm / mp3 / wav / m4a / aac / ogg / flac / png / jpg / heic (varios a la vez)',
    addFile: 'Añadir archivo',
    registered: 'Añadidos',
    bakeOnAdd: 'Al añadir, abrir el editor para quitar el fondo verde',
  },
};

/**
 * The halves are joined around a gap: “In OBS Spout2, choose”, then the item, then “to send venue
 * + Live2D as one source.” Neither half begins or ends with a blank, so the spacing has to come
 * from where they are joined. Word order decides where each language cuts the sentence. In Korean
 * the second half starts with “Sender”, so the object particle attaches to that fixed word and
 * stays right whatever name comes before it. `helpNoSpout` speaks of the stage page “below” in all
 * five languages, which ties it to a place above that page's address.
 */
export const STAGE_COPY: PerLanguage<StageCopy> = {
  ja: {
    title: 'ステージ演出',
    helpBefore: 'OBSのSpout2で',
    helpAfter: 'を選ぶと、会場・カメラ・Live2D・大画面をひとつのソースで送れるよ。',
    helpNoSpout: 'OBSで下のステージページをブラウザソースに追加すると、会場・カメラ・大画面をひとつのソースで送れるよ。',
  },
  en: {
    title: 'Live Stage',
    helpBefore: 'In OBS Spout2, choose',
    helpAfter: 'to send venue + Live2D as one source.',
    helpNoSpout: 'Add the stage page below to OBS as a Browser Source to send venue, camera, and LED wall as one source.',
  },
  ko: {
    title: '스테이지 연출',
    helpBefore: 'OBS Spout2에서',
    helpAfter: 'Sender를 선택하면 무대와 Live2D를 한 소스로 보낼 수 있어요.',
    helpNoSpout: '아래의 스테이지 페이지를 OBS에 브라우저 소스로 추가하면 무대, 카메라, LED 스크린을 한 소스로 보낼 수 있어요.',
  },
  zh: {
    title: '舞台演出',
    helpBefore: '在 OBS Spout2 中选择',
    helpAfter: '即可将会场和 Live2D 作为一个源发送。',
    helpNoSpout: '在 OBS 中把下方的舞台页面添加为浏览器源，即可将会场、镜头和 LED 大屏作为一个源发送。',
  },
  es: {
    title: 'Escenario en vivo',
    helpBefore: 'En OBS Spout2, elige',
    helpAfter: 'para enviar el recinto y Live2D como una sola fuente.',
    helpNoSpout: 'Añade la página del escenario de abajo a OBS como fuente de navegador para enviar el recinto, la cámara y la pantalla LED como una sola fuente.',
  },
};

/**
 * Another heading on its own. `SECTIONS_BY_PANEL` lists `textPanel` and `common` next to `text`
 * for the same panel, so wording for its controls does not have to go into this table.
 */
export const TEXT_COPY: PerLanguage<TitleCopy> = {
  ja: { title: 'テキスト表示' },
  en: { title: 'Text display' },
  ko: { title: '텍스트 표시' },
  zh: { title: '文字显示' },
  es: { title: 'Texto en pantalla' },
};

/**
 * The same shape as the comments and text headings. The panel is also given `countersPanel` and
 * sections for counter frames, backgrounds and directions, so names of options do not belong here.
 */
export const COUNTERS_COPY: PerLanguage<TitleCopy> = {
  ja: { title: 'カウンター' },
  en: { title: 'Counters' },
  ko: { title: '카운터' },
  zh: { title: '计数器' },
  es: { title: 'Contadores' },
};

/**
 * `autoStart` and `autoStop` are a pair, and the Japanese stop text is the bare word for “stop”,
 * so it relies on standing near the automatic test to be understood. `count` and `amount` are
 * plain words with no number in them, so unlike the texts in `countUnits.ts` they need no singular
 * form. `testUser` is wanted outside the test panel as well: `SECTIONS_BY_PANEL` gives the root
 * the `test` section for the manual test user. Removing or renaming that key therefore affects
 * more than this tab.
 */
export const TEST_COPY: PerLanguage<TestCopy> = {
  ja: {
    autoTitle: '自動テスト',
    autoStart: '自動テスト開始',
    autoStop: '停止',
    manualTitle: '手動テスト',
    comment: 'コメント',
    amount: '金額',
    count: '個数',
    testUser: 'テストユーザー',
  },
  en: {
    autoTitle: 'Auto test',
    autoStart: 'Start auto test',
    autoStop: 'Stop auto test',
    manualTitle: 'Manual test',
    comment: 'Comment',
    amount: 'Amount',
    count: 'Count',
    testUser: 'Test user',
  },
  ko: {
    autoTitle: '자동 테스트',
    autoStart: '자동 테스트 시작',
    autoStop: '자동 테스트 정지',
    manualTitle: '수동 테스트',
    comment: '댓글',
    amount: '금액',
    count: '개수',
    testUser: '테스트 사용자',
  },
  zh: {
    autoTitle: '自动测试',
    autoStart: '开始自动测试',
    autoStop: '停止自动测试',
    manualTitle: '手动测试',
    comment: '评论',
    amount: '金额',
    count: '数量',
    testUser: '测试用户',
  },
  es: {
    autoTitle: 'Prueba automática',
    autoStart: 'Iniciar prueba automática',
    autoStop: 'Detener prueba automática',
    manualTitle: 'Prueba manual',
    comment: 'Comentario',
    amount: 'Importe',
    count: 'Cantidad',
    testUser: 'Usuario de prueba',
  },
};
