// The subscriber-count settings of the extras tab: one help paragraph and one
// line per status of the subscriber-count snapshot.
import type { PerLanguage, Section } from '../model.js';

/**
 * Supplies the wording that the subscriber-count settings show, as one constant table without any
 * logic. A reader picks a language first and then either the help paragraph or the line for the
 * current status, so SUBSCRIBER_COUNT_COPY.en.status.ready gives "Channel being read". The status
 * union is the key set of the status lines, which ties the table to it: a status added here has to
 * get a line in each of the five languages below.
 */
export type SubscriberCountStatus = 'disabled' | 'loading' | 'ready' | 'login-required' | 'unavailable';

export interface SubscriberCountCopy {
  readonly help: string;
  /**
   * Keyed by the status itself, so a status value can be used as the index directly. The key
   * login-required contains a hyphen and therefore needs quotes in the table and bracket access
   * when read.
   */
  readonly status: Section<SubscriberCountStatus>;
}

/**
 * The intervals (about 5 seconds and about a minute) and the -- placeholder are plain prose inside
 * each help text, not values taken from the code that does the reading. A change to either means
 * editing the help text in all five languages, or the paragraph describes something the widget no
 * longer does.
 */
export const SUBSCRIBER_COUNT_COPY: PerLanguage<SubscriberCountCopy> = {
  ja: {
    help: 'YouTubeへのログインが必要だよ。「配信接続」でログインした自分のチャンネルについて、YouTube Studioに出ている登録者数を表示するよ。配信への接続はいらないよ。約5秒ごとに値を見て、約1分ごとにページを読み込み直すよ。YouTube側の反映が遅れることがあるよ。ログアウト中や値が読めないときは -- になるよ。',
    status: {
      disabled: '表示OFF',
      loading: 'YouTube Studioを読み込み中…',
      ready: '読み取り中のチャンネル',
      'login-required': '「配信接続」でYouTubeにログインしてね。',
      unavailable: '取得できないよ。ログインとStudioへのアクセスを確認してね。自動でやり直すよ。',
    },
  },
  en: {
    help: 'Requires a YouTube sign-in. Shows the subscriber count that YouTube Studio shows for your own channel, signed in under Connection. No live stream connection is needed. The value is checked about every 5 seconds and the page reloads about every minute. YouTube may lag. The widget shows -- when you are signed out or the value cannot be read.',
    status: {
      disabled: 'Display off',
      loading: 'Loading YouTube Studio…',
      ready: 'Channel being read',
      'login-required': 'Sign in to YouTube under Connection.',
      unavailable: 'Unavailable. Check your login and Studio access. Retrying automatically.',
    },
  },
  ko: {
    help: 'YouTube 로그인이 필요해요. 방송 연결에서 로그인한 내 채널에 대해 YouTube Studio에 표시되는 구독자 수를 보여 줘요. 라이브 방송 연결은 필요 없어요. 약 5초마다 값을 확인하고 약 1분마다 페이지를 새로 고쳐요. YouTube 반영이 늦을 수 있어요. 로그아웃 상태이거나 값을 읽을 수 없으면 -- 로 표시돼요.',
    status: {
      disabled: '표시 OFF',
      loading: 'YouTube Studio 불러오는 중…',
      ready: '읽고 있는 채널',
      'login-required': '방송 연결에서 YouTube에 로그인하세요.',
      unavailable: '가져올 수 없어요. 로그인과 Studio 접근 권한을 확인하세요. 자동으로 다시 시도해요.',
    },
  },
  zh: {
    help: '需要登录 YouTube。显示你在“直播连接”中登录的频道在 YouTube Studio 中的订阅人数。无需连接直播。大约每 5 秒读取一次数值，大约每分钟重新加载页面。YouTube 的数据可能有延迟。未登录或无法读取数值时显示 --。',
    status: {
      disabled: '显示 OFF',
      loading: '正在加载 YouTube Studio…',
      ready: '正在读取的频道',
      'login-required': '请在“直播连接”中登录 YouTube。',
      unavailable: '无法获取。请检查登录状态和 Studio 访问权限。会自动重试。',
    },
  },
  es: {
    help: 'Requiere iniciar sesión en YouTube. Muestra el número de suscriptores que YouTube Studio indica para tu propio canal, con la sesión iniciada en Conexión. No hace falta conectar ningún directo. El valor se comprueba aproximadamente cada 5 segundos y la página se recarga aproximadamente cada minuto. YouTube puede ir con retraso. El widget muestra -- cuando no hay sesión o no se puede leer el valor.',
    status: {
      disabled: 'Visualización desactivada',
      loading: 'Cargando YouTube Studio…',
      ready: 'Leyendo el canal',
      'login-required': 'Inicia sesión en YouTube en Conexión.',
      unavailable: 'No disponible. Revisa la sesión y el acceso a Studio. Se reintentará automáticamente.',
    },
  },
};
