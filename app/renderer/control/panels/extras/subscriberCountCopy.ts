// Texts of the subscriber widget in the overlay's language.
import type { UiLanguage } from '../../../../shared/displayHelpers.js';

/**
 * The texts for one language: the help paragraph and one status line per state.
 */
export interface SubscriberCountCopy {
  help: string;
  /**
   * The Record type demands a text for each state, so adding a state here fails type checking
   * until all languages below have it.
   */
  status: Readonly<Record<'disabled' | 'loading' | 'ready' | 'login-required' | 'unavailable', string>>;
}

/**
 * Keyed by UiLanguage, so a language added to that type must get an entry here before the code
 * type-checks.
 */
const COPY: Readonly<Record<UiLanguage, SubscriberCountCopy>> = {
  ja: {
    help: 'YouTube にログイン中のチャンネルの登録者数を表示します。',
    status: { disabled: 'オフ', loading: '読み込み中…', ready: '取得済み', 'login-required': 'YouTube にログインしてください', unavailable: '取得できませんでした' },
  },
  en: {
    help: 'Shows the subscriber count of the channel signed in to YouTube.',
    status: { disabled: 'Off', loading: 'Loading…', ready: 'Ready', 'login-required': 'Please sign in to YouTube', unavailable: 'Could not be read' },
  },
  ko: {
    help: 'YouTube에 로그인한 채널의 구독자 수를 표시합니다.',
    status: { disabled: '꺼짐', loading: '불러오는 중…', ready: '가져옴', 'login-required': 'YouTube에 로그인해 주세요', unavailable: '가져오지 못했습니다' },
  },
  zh: {
    help: '显示已登录 YouTube 的频道的订阅者数。',
    status: { disabled: '关闭', loading: '读取中…', ready: '已获取', 'login-required': '请登录 YouTube', unavailable: '无法获取' },
  },
  es: {
    help: 'Muestra los suscriptores del canal con sesión iniciada en YouTube.',
    status: { disabled: 'Apagado', loading: 'Cargando…', ready: 'Listo', 'login-required': 'Inicia sesión en YouTube', unavailable: 'No se pudo leer' },
  },
};

/**
 * A bare lookup with no fallback: the caller must pass a real UiLanguage, since an unchecked
 * string from settings could come back as undefined.
 */
export function subscriberCountCopyFor(language: UiLanguage): SubscriberCountCopy {
  return COPY[language];
}
