// Short labels: button and state words, the unit words appended to numbers,
// and the label maps of enumerated settings and rule fields. A map shown as
// choices lists its keys in this order.
import type { LanguageTable } from '../model.js';

/**
 * A row holds one text per language, and position alone tells them apart: Japanese, English,
 * Korean, Chinese, Spanish. Swapping two entries still compiles but shows the wrong language. `as
 * const` keeps the keys and texts as literal types, while `satisfies` checks the shape without
 * widening them. The leading space in a unit word is part of the text: 3 followed by `pieces`
 * reads "3 gifts" in English and "3個" in Japanese, so trimming it would give "3gifts". For a count
 * of one, English and Spanish take `pieces` and `jewels` from SINGULAR_COUNT_UNITS instead.
 */
export const COMMON_TEXTS = {
  copy: ['コピー', 'Copy', '복사', '复制', 'Copiar'],
  close: ['閉じる', 'Close', '닫기', '关闭', 'Cerrar'],
  delete: ['削除', 'Delete', '삭제', '删除', 'Eliminar'],
  save: ['保存', 'Save', '저장', '保存', 'Guardar'],
  cancel: ['キャンセル', 'Cancel', '취소', '取消', 'Cancelar'],
  add: ['追加', 'Add', '추가', '添加', 'Añadir'],
  reset: ['リセット', 'Reset', '초기화', '重置', 'Restablecer'],
  refresh: ['更新', 'Refresh', '새로고침', '刷新', 'Actualizar'],
  start: ['開始', 'Start', '시작', '开始', 'Iniciar'],
  stop: ['停止', 'Stop', '정지', '停止', 'Detener'],
  none: ['なし', 'None', '없음', '无', 'Ninguno'],
  // Appended to a number with no separator of their own.
  countUnit: ['件', '', '건', '条', ''],
  pieces: ['個', ' gifts', '개', '个', ' regalos'],
  jewels: ['ジュエル', ' jewels', '주얼', '宝石', ' joyas'],
  orMore: ['以上', ' or more', ' 이상', '以上', ' o más'],
  running: ['動作中', 'Running', '실행 중', '运行中', 'En marcha'],
  stopped: ['停止中', 'Stopped', '정지됨', '已停止', 'Detenido'],
  sending: ['送信中', 'Sending', '송신 중', '发送中', 'Enviando'],
  edit: ['編集', 'Edit', '편집', '编辑', 'Editar'],
  preview: ['プレビュー', 'Preview', '미리보기', '预览', 'Vista previa'],
} as const satisfies LanguageTable;

/**
 * These seven keys name the kinds of event, and five of them return in TWITCH_EVENT_TYPE_TEXTS
 * with other words. Renaming one of those five here means renaming it there too, or the two tables
 * stop answering to the same key.
 */
export const EVENT_TYPE_TEXTS = {
  comment: ['通常コメント', 'Chat', '일반 채팅', '普通评论', 'Chat'],
  superchat: ['スパチャ', 'Super Chat', '슈퍼챗', 'Super Chat', 'Super Chat'],
  membership: ['メンバー加入', 'Membership', '멤버십 가입', '会员加入', 'Membresía'],
  gift: ['メンバーギフト', 'Member gift', '멤버십 선물', '会员礼物', 'Regalo de membresía'],
  jewel: ['ジュエルギフト', 'Jewel gift', '주얼 선물', '宝石礼物', 'Regalo de joyas'],
  subscribe: ['チャンネル登録報告', 'Subscribe shoutout', '구독 알림 댓글', '订阅通知', 'Aviso de suscripción'],
  like: ['高評価報告', 'Like shoutout', '좋아요 알림 댓글', '点赞通知', 'Aviso de me gusta'],
} as const satisfies LanguageTable;

/**
 * Uses the keys of EVENT_TYPE_TEXTS with Twitch wording: `superchat` also covers Bits, `comment`
 * also covers raids, and `membership` is a subscription. `jewel` and `like` have no row, so code
 * that takes a key from the general table must allow for a missing entry here.
 */
export const TWITCH_EVENT_TYPE_TEXTS = {
  comment: ['通常コメント / レイド', 'Chat / raid', '일반 채팅 / 레이드', '普通评论 / 突袭', 'Chat / raid'],
  superchat: ['Bits / スパチャ', 'Bits / Super Chat', 'Bits / 슈퍼챗', 'Bits / Super Chat', 'Bits / Super Chat'],
  membership: ['サブスク', 'Subscription', '구독', '订阅', 'Suscripción'],
  gift: ['サブギフト', 'Sub gift', '구독 선물', '订阅礼物', 'Suscripción de regalo'],
  subscribe: [
    '登録報告（Twitch では非推奨）',
    'Subscribe shoutout (rare on Twitch)',
    '구독 알림 댓글 (Twitch에서는 드묾)',
    '订阅通知（Twitch 上很少见）',
    'Aviso de suscripción (poco común en Twitch)',
  ],
} as const satisfies LanguageTable;

/**
 * `none` comes first, so a list in key order opens with the choice of no effect. Its words repeat
 * COMMON_TEXTS.none as a separate copy. The four keys ending in `Thanks` are elaborate variants
 * for one kind of event, while plain `thanks` is tied to none.
 */
export const SIMPLE_EFFECT_TEXTS = {
  none: ['なし', 'None', '없음', '无', 'Ninguno'],
  confetti: ['紙吹雪', 'Confetti', '색종이', '彩纸', 'Confeti'],
  hearts: ['ハート', 'Hearts', '하트', '爱心', 'Corazones'],
  sparkles: ['キラキラ', 'Sparkles', '반짝반짝', '闪闪发光', 'Destellos'],
  wind: ['風が舞う', 'Wind', '바람', '风', 'Viento'],
  petals: ['花びら', 'Petals', '꽃잎', '花瓣', 'Pétalos'],
  bubbles: ['泡', 'Bubbles', '거품', '泡泡', 'Burbujas'],
  cheers: ['乾杯コイン', 'Cheers coins', '건배 코인', '干杯金币', 'Monedas de brindis'],
  thanks: ['ありがとう演出', 'Thanks', '감사 연출', '感谢特效', 'Gracias'],
  superchatThanks: ['豪華スパチャお礼', 'Super Chat thanks', '화려한 슈퍼챗 감사', '豪华 Super Chat 感谢', 'Agradecimiento de Super Chat'],
  membershipThanks: ['豪華メンバー加入お礼', 'Membership thanks', '화려한 멤버십 가입 감사', '豪华会员加入感谢', 'Agradecimiento de membresía'],
  giftThanks: ['豪華メンギフお礼', 'Gift thanks', '화려한 멤버십 선물 감사', '豪华礼物感谢', 'Agradecimiento de regalo'],
  jewelThanks: ['豪華ジュエルお礼', 'Jewel thanks', '화려한 주얼 감사', '豪华宝石感谢', 'Agradecimiento de joyas'],
  penlights: ['ペンライト応援', 'Penlights', '응원봉 응원', '荧光棒应援', 'Barras de luz'],
  jackpot: ['スロット大当たり', 'Jackpot', '슬롯 잭팟', '老虎机大奖', 'Premio gordo'],
} as const satisfies LanguageTable;

/**
 * The `image-` prefix keeps these keys distinct from those in SIMPLE_EFFECT_TEXTS and
 * COMMENT_ANIMATION_TEXTS, where `bounce` and `shake` appear bare. In the slide keys the side is
 * where the picture enters: `image-slide-left` comes in from the left and so moves to the right.
 */
export const IMAGE_EFFECT_TEXTS = {
  'image-pop': ['ポンっと表示', 'Pop in', '톡 튀어나오기', '弹出', 'Aparecer de golpe'],
  'image-drop': ['上から落ちる', 'Drop from top', '위에서 떨어지기', '从上方落下', 'Caer desde arriba'],
  'image-rise': ['下から出る', 'Rise from bottom', '아래에서 올라오기', '从下方升起', 'Subir desde abajo'],
  'image-slide-left': ['左からスライド', 'Slide from left', '왼쪽에서 슬라이드', '从左侧滑入', 'Deslizar desde la izquierda'],
  'image-slide-right': ['右からスライド', 'Slide from right', '오른쪽에서 슬라이드', '从右侧滑入', 'Deslizar desde la derecha'],
  'image-zoom': ['ズーム', 'Zoom', '줌', '缩放', 'Zoom'],
  'image-bounce': ['バウンド', 'Bounce', '통통 튀기', '弹跳', 'Rebote'],
  'image-spin': ['回転', 'Spin', '회전', '旋转', 'Giro'],
  'image-shake': ['震える', 'Shake', '흔들기', '抖动', 'Temblor'],
  'image-float': ['ふわふわ', 'Float', '둥실둥실', '漂浮', 'Flotar'],
} as const satisfies LanguageTable;

/**
 * Ordered from smallest to largest, which a list in key order keeps. Only the words live here,
 * with no dimensions.
 */
export const IMAGE_SIZE_TEXTS = {
  small: ['小さめ', 'Small', '작게', '小', 'Pequeño'],
  medium: ['ふつう', 'Medium', '보통', '中', 'Mediano'],
  large: ['大きめ', 'Large', '크게', '大', 'Grande'],
  xlarge: ['特大', 'Extra large', '아주 크게', '特大', 'Muy grande'],
} as const satisfies LanguageTable;

/**
 * The slide, `bounce` and `shake` rows carry the same words as their `image-` counterparts in
 * IMAGE_EFFECT_TEXTS, but as copies, so a change of wording has to be made in both. `pop` differs:
 * here it names the centre of the area.
 */
export const COMMENT_ANIMATION_TEXTS = {
  fade: ['フェードイン', 'Fade in', '페이드 인', '淡入', 'Fundido'],
  'float-up': ['下からふわっと', 'Float up', '아래에서 살며시 떠오르기', '从下方飘起', 'Flotar hacia arriba'],
  'slide-left': ['左からスライド', 'Slide from left', '왼쪽에서 슬라이드', '从左侧滑入', 'Deslizar desde la izquierda'],
  'slide-right': ['右からスライド', 'Slide from right', '오른쪽에서 슬라이드', '从右侧滑入', 'Deslizar desde la derecha'],
  pop: ['中央にポップ', 'Pop center', '가운데 팝', '居中弹出', 'Aparecer en el centro'],
  bounce: ['バウンド', 'Bounce', '통통 튀기', '弹跳', 'Rebote'],
  shake: ['震える', 'Shake', '흔들기', '抖动', 'Temblor'],
} as const satisfies LanguageTable;

/**
 * The label, not the key, is what the user reads, and the two need not match: `animalBoxDogPink`
 * is shown as a pig in all five languages. Change a label freely, but treat a key as an identifier
 * that other code may hold.
 */
export const COMMENT_FRAME_SHAPE_TEXTS = {
  rounded: ['角丸', 'Rounded', '둥근 모서리', '圆角', 'Redondeado'],
  sharp: ['シャープ', 'Sharp', '각진 모서리', '直角', 'Recto'],
  speech: ['吹き出し', 'Speech bubble', '말풍선', '对话气泡', 'Bocadillo'],
  speechRight: ['右吹き出し', 'Right bubble', '오른쪽 말풍선', '右侧气泡', 'Bocadillo a la derecha'],
  rpg: ['RPG風', 'RPG style', 'RPG 스타일', 'RPG 风格', 'Estilo RPG'],
  corner: ['コーナー装飾', 'Corner deco', '모서리 장식', '角落装饰', 'Esquinas decoradas'],
  sticker: ['ステッカー', 'Sticker', '스티커', '贴纸', 'Pegatina'],
  star: ['星', 'Star', '별', '星星', 'Estrella'],
  beer: ['ビール', 'Beer', '맥주', '啤酒', 'Cerveza'],
  animalBoxCatOrange: ['猫みみオレンジ', 'Orange cat ears', '주황 고양이 귀', '橘猫耳朵', 'Orejas de gato naranja'],
  animalBoxDogCream: ['たれ耳ワン', 'Floppy dog ears', '처진 귀 강아지', '垂耳小狗', 'Orejas de perro caídas'],
  animalBoxCatGray: ['グレー猫', 'Gray cat', '회색 고양이', '灰猫', 'Gato gris'],
  animalBoxBearBeige: ['くまさん', 'Bear', '곰돌이', '小熊', 'Osito'],
  animalBoxPandaMono: ['パンダ', 'Panda', '판다', '熊猫', 'Panda'],
  animalBoxDogPink: ['ぶたさん', 'Pig', '돼지', '小猪', 'Cerdito'],
} as const satisfies LanguageTable;

/**
 * Phrased as an action, unlike COUNTER_DIRECTION_TEXTS, which has the same two keys in the
 * opposite order.
 */
export const COMMENT_DIRECTION_TEXTS = {
  vertical: ['縦に並べる', 'Stack vertically', '세로로 쌓기', '纵向排列', 'Apilar en vertical'],
  horizontal: ['横に並べる', 'Stack horizontally', '가로로 쌓기', '横向排列', 'Apilar en horizontal'],
} as const satisfies LanguageTable;

/**
 * `aligned` comes first, and `random` still stays within the comment area, as its label says.
 */
export const COMMENT_PLACEMENT_TEXTS = {
  aligned: ['きれいに並べる', 'Align neatly', '가지런히 정렬', '整齐排列', 'Alinear ordenadamente'],
  random: ['範囲内にランダム表示', 'Random in area', '영역 안에 무작위 표시', '在范围内随机显示', 'Al azar dentro del área'],
} as const satisfies LanguageTable;

/**
 * `rounded` and `sharp` repeat the words of COMMENT_FRAME_SHAPE_TEXTS. The other three shapes
 * exist only for counters, so the two key sets are not interchangeable.
 */
export const COUNTER_FRAME_TEXTS = {
  rounded: ['角丸', 'Rounded', '둥근 모서리', '圆角', 'Redondeado'],
  sharp: ['シャープ', 'Sharp', '각진 모서리', '直角', 'Recto'],
  pill: ['丸型', 'Pill', '알약형', '胶囊形', 'Píldora'],
  ticket: ['チケット', 'Ticket', '티켓', '票券', 'Entrada'],
  neon: ['ネオン', 'Neon', '네온', '霓虹', 'Neón'],
} as const satisfies LanguageTable;

/**
 * `pop` is a visual style here, not the movement of the same name in COMMENT_ANIMATION_TEXTS,
 * which is why the Chinese and Spanish words differ between the two.
 */
export const COUNTER_BACKGROUND_TEXTS = {
  glass: ['黒ガラス', 'Dark glass', '검은 유리', '黑色玻璃', 'Cristal oscuro'],
  light: ['白背景', 'Light', '흰 배경', '白色背景', 'Claro'],
  pop: ['ポップ', 'Pop', '팝', '波普', 'Pop'],
  cyber: ['サイバー', 'Cyber', '사이버', '赛博', 'Ciber'],
  gold: ['ゴールド', 'Gold', '골드', '金色', 'Dorado'],
} as const satisfies LanguageTable;

/**
 * Names the layout itself and lists `horizontal` first. Merging it with COMMENT_DIRECTION_TEXTS
 * would change both the wording and the order of the choices.
 */
export const COUNTER_DIRECTION_TEXTS = {
  horizontal: ['横並び', 'Horizontal', '가로 배열', '横向', 'Horizontal'],
  vertical: ['縦並び', 'Vertical', '세로 배열', '纵向', 'Vertical'],
} as const satisfies LanguageTable;

/**
 * The gift and jewel units after a count of one, in the languages whose unit
 * word changes with the count; `common` holds the form for every other count.
 */
export const SINGULAR_COUNT_UNITS = {
  en: { pieces: ' gift', jewels: ' jewel' },
  es: { pieces: ' regalo', jewels: ' joya' },
} as const;
