// The videos tab: media cards, the green-screen bake editor and the playback
// range dialog.
import type { LanguageTable } from '../model.js';

/**
 * Provides the videos tab's texts as two constant tables. The main table holds one row per text,
 * and a row is a tuple with one entry per language, placed by position: Japanese, English, Korean,
 * Chinese, Spanish. The second table holds replacement wordings for a count of one, filed by
 * language and then by the same row name, and covers just English and Spanish. Texts carry
 * placeholders in braces, such as {count}, {name} and {to}, which have to be filled in before the
 * text is shown.
 */
const RULE_WARN_SOME = [
  'この動画は {count} 件のルールで使われているよ。保存すると透過WebMに置き換えて、そのルールも更新するよ。',
  'This video is used by {count} rule(s). Saving replaces the file with a keyed WebM and updates those rules.',
  '이 영상은 규칙 {count}개에서 쓰이고 있어요. 저장하면 투명 WebM으로 바꾸고 그 규칙들도 갱신해요.',
  '该视频被 {count} 条规则使用。保存后会替换为透明 WebM，并更新这些规则。',
  'Este vídeo lo usan {count} reglas. Al guardar, el archivo se sustituye por un WebM sin fondo y se actualizan esas reglas.',
] as const;

/**
 * The closing "as const satisfies LanguageTable" checks the table against the shared shape while
 * keeping the literal row names and texts in its type. Position alone decides the language, so two
 * swapped entries still compile and show the wrong language. Placeholders have to survive in each
 * translation: nameTakenKeepBoth needs {to} in all five entries, and nameTakenLead needs {name}. A
 * row renamed here must be renamed in VIDEOS_PANEL_SINGULARS too if it has an entry there, as
 * nameTakenWaiting does, because nothing in the two declarations links their keys.
 */
export const VIDEOS_PANEL_TEXTS = {
  empty: ['まだ素材はないよ。', 'No media yet.', '아직 미디어가 없어요.', '还没有素材。', 'Aún no hay archivos.'],
  stopRename: ['やめる', 'Cancel', '취소', '取消', 'Cancelar'],
  bake: ['緑を抜いて保存', 'Remove green & save', '초록색 빼고 저장', '去除绿幕并保存', 'Quitar verde y guardar'],
  bakeTitle: ['グリーンバックを抜いて保存', 'Save without green screen', '초록색 빼고 저장', '去除绿幕后保存', 'Guardar sin fondo verde'],
  bakeLead: [
    '抜く色と強さを合わせて、チェック柄のプレビューで透け具合を確認してから保存してね。',
    'Match the key color and strength, then check the transparency over the checkerboard preview before saving.',
    '뺄 색과 강도를 맞춘 뒤, 체크무늬 미리보기에서 투명한 정도를 확인하고 저장하세요.',
    '调整抠除颜色和强度，并在棋盘格预览中确认透明效果后再保存。',
    'Ajusta el color y la intensidad del croma y comprueba la transparencia sobre la vista previa a cuadros antes de guardar.',
  ],
  bakeColor: ['抜く色', 'Key color', '뺄 색', '抠除颜色', 'Color del croma'],
  bakeStrength: ['抜く強さ', 'Key strength', '빼는 강도', '抠除强度', 'Intensidad del croma'],
  bakeSave: ['透過動画として保存', 'Save keyed video', '투명 영상으로 저장', '保存为透明视频', 'Guardar vídeo sin fondo'],
  bakeBusy: ['緑を抜いているよ...', 'Removing green...', '초록색을 빼는 중...', '正在去除绿幕...', 'Quitando el verde...'],
  bakeRuleWarnOpen: RULE_WARN_SOME,
  bakeRuleWarnOpenOthers: [
    'この動画は {count} 件のルールで使われているよ。保存するとファイルを置き換えて、全部のルールを更新するよ。',
    'This video is used by {count} rules. Saving replaces the file and updates all of them.',
    '이 영상은 규칙 {count}개에서 쓰이고 있어요. 저장하면 파일을 바꾸고 모든 규칙을 갱신해요.',
    '该视频被 {count} 条规则使用。保存后会替换文件并更新所有这些规则。',
    'Este vídeo lo usan {count} reglas. Al guardar, el archivo se sustituye y se actualizan todas.',
  ],
  bakeRuleWarnOther: RULE_WARN_SOME,
  bakeRuleWarnNew: [
    '保存すると透過WebMに置き換えて、いま作っている新しいルールも更新するよ。',
    'Saving replaces the file with a keyed WebM and updates the new rule you are writing.',
    '저장하면 투명 WebM으로 바꾸고 지금 작성 중인 새 규칙도 갱신해요.',
    '保存后会替换为透明 WebM，并更新你正在编写的新规则。',
    'Al guardar, el archivo se sustituye por un WebM sin fondo y se actualiza la regla nueva que estás creando.',
  ],
  previewVideo: ['サムネイルをクリックで再生', 'Click thumbnail to play', '썸네일을 클릭해 재생', '点击缩略图播放', 'Haz clic en la miniatura para reproducir'],
  playbackRange: ['再生範囲', 'Playback range', '재생 범위', '播放范围', 'Rango de reproducción'],
  playbackRangeTitle: ['再生範囲（IN / OUT）', 'Playback range (IN / OUT)', '재생 범위 (IN / OUT)', '播放范围（IN / OUT）', 'Rango de reproducción (IN / OUT)'],
  playbackRangeLead: [
    'ルールはどのファイルを再生するかだけを決めるよ。開始と終了はここで設定してね。別の範囲が必要なら「動画管理」でファイルを複製してね。',
    'Rules only pick which file to play. Set start/end here. Duplicate the file in Videos if you need another range.',
    '규칙은 어떤 파일을 재생할지만 정해요. 시작과 끝은 여기서 설정하세요. 다른 범위가 필요하면 동영상 관리에서 파일을 복제하세요.',
    '规则只决定播放哪个文件。开始和结束请在这里设置。需要其他范围时，请在“视频管理”中复制文件。',
    'Las reglas solo eligen qué archivo reproducir. Fija aquí el inicio y el final. Duplica el archivo en Vídeos si necesitas otro rango.',
  ],
  playbackRangeStart: ['開始', 'Start', '시작', '开始', 'Inicio'],
  playbackRangeEnd: ['終了', 'End', '끝', '结束', 'Final'],
  playbackRangePlay: ['範囲を再生', 'Play range', '범위 재생', '播放所选范围', 'Reproducir rango'],
  playbackRangeFull: ['全部再生', 'Play full', '전체 재생', '完整播放', 'Reproducir completo'],
  playbackRangeStartAria: ['再生開始位置', 'Playback start', '재생 시작 위치', '播放开始位置', 'Inicio de la reproducción'],
  playbackRangeEndAria: ['再生終了位置', 'Playback end', '재생 끝 위치', '播放结束位置', 'Final de la reproducción'],
  playbackRangeSave: ['範囲を適用', 'Apply range', '범위 적용', '应用范围', 'Aplicar rango'],
  playbackRangeSaveRefused: [
    'この範囲は保存できなかったよ。ファイルがライブラリから消えていないか確かめてね。',
    'This range could not be saved. Check that the file is still in the library.',
    '이 범위를 저장하지 못했어요. 파일이 라이브러리에 아직 있는지 확인하세요.',
    '无法保存这个范围。请确认该文件仍在媒体库中。',
    'No se pudo guardar este rango. Comprueba que el archivo siga en la biblioteca.',
  ],
  playbackRangeSaveFailed: [
    'この範囲は保存できなかったよ（ディスクの空きを確認してね）。いまの範囲はそのままだよ。',
    'This range could not be saved (check the free disk space). The current range stays as it is.',
    '이 범위를 저장하지 못했어요(디스크 여유 공간을 확인하세요). 지금 범위는 그대로예요.',
    '无法保存这个范围（请检查磁盘剩余空间）。当前范围保持不变。',
    'No se pudo guardar este rango (revisa el espacio libre en el disco). El rango actual sigue igual.',
  ],
  nameTakenTitle: ['同じ名前のファイルがあるよ', 'A file with this name is already there', '같은 이름의 파일이 있어요', '已有同名文件', 'Ya hay un archivo con este nombre'],
  nameTakenLead: [
    'ライブラリの「{name}」は、いま追加しようとしたファイルと中身が違うよ。どうする？',
    '“{name}” in the library differs from the file you are adding. What should happen?',
    '라이브러리의 ‘{name}’은(는) 지금 추가하려는 파일과 내용이 달라요. 어떻게 할까요?',
    '库中的“{name}”与正在添加的文件内容不同。要怎么处理？',
    '«{name}» de la biblioteca es distinto del archivo que quieres añadir. ¿Qué hacemos?',
  ],
  nameTakenReplaceNote: [
    '置き換えると、このファイルを使っているルールも新しい中身を再生するよ。',
    'Replacing it makes every rule that uses this file play the new one.',
    '바꾸면 이 파일을 쓰는 규칙도 새 내용을 재생해요.',
    '替换后，使用该文件的规则也会播放新内容。',
    'Si lo reemplazas, las reglas que usan este archivo reproducirán el nuevo.',
  ],
  nameTakenReplace: ['置き換える', 'Replace', '바꾸기', '替换', 'Reemplazar'],
  nameTakenKeepBoth: ['両方残す（{to} で追加）', 'Keep both (add as {to})', '둘 다 두기 ({to}(으)로 추가)', '保留两者（以 {to} 添加）', 'Conservar ambos (añadir como {to})'],
  nameTakenCancel: ['追加しない', 'Cancel', '추가하지 않기', '不添加', 'Cancelar'],
  nameTakenWaiting: [
    'ほかに {count} 件のファイルが順番を待っているよ。これに答えたら続けて取り込むね。',
    '{count} more files are waiting their turn; they are imported after this answer.',
    '다른 파일 {count}개가 차례를 기다리고 있어요. 이 질문에 답하면 이어서 가져올게요.',
    '还有 {count} 个文件在排队，回答这个问题后会接着导入。',
    'Hay {count} archivos más esperando su turno; se importarán después de esta respuesta.',
  ],
} as const satisfies LanguageTable;

/** The rows above after a count of one, in the languages whose words change with the count. */
export const VIDEOS_PANEL_SINGULARS = {
  en: {
    bakeRuleWarnOpen: 'This video is used by {count} rule. Saving replaces the file with a keyed WebM and updates that rule.',
    bakeRuleWarnOther: 'This video is used by {count} rule. Saving replaces the file with a keyed WebM and updates that rule.',
    nameTakenWaiting: '{count} more file is waiting its turn; it is imported after this answer.',
  },
  es: {
    bakeRuleWarnOpen: 'Este vídeo lo usa {count} regla. Al guardar, el archivo se sustituye por un WebM sin fondo y se actualiza esa regla.',
    bakeRuleWarnOther: 'Este vídeo lo usa {count} regla. Al guardar, el archivo se sustituye por un WebM sin fondo y se actualiza esa regla.',
    nameTakenWaiting: 'Hay {count} archivo más esperando su turno; se importará después de esta respuesta.',
  },
} as const;
