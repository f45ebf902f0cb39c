// The text of every status code, by group: chat connection (chatStatusTexts.ts), media import,
// read-out, streaming safety, stage capture and Spout2, media library, URL copy,
// ending quiz, live show, diagnostics, reports and the pre-stream check.
// A status line keeps the code and turns it into text only when shown.
import type { LanguageTable } from '../model.js';
import { CHAT_STATUS_TEXTS } from './chatStatusTexts.js';
import { CONNECT_PANEL_TEXTS } from './obsConnectTexts.js';

/**
 * The names in braces are placeholders that get their values when the line is shown, so they must
 * be spelled the same in all five texts of a row. With a `fileName` of clip.mov and a `format` of
 * WebM, the English line reads "Converting clip.mov to WebM... please wait". The Korean text
 * writes particles in both forms, as in 을(를), because the right one depends on the last sound of
 * the inserted value. This group says `fileName` where the media group says `name`, so values
 * prepared for one do not fit the other. `importBusy` needs no values at all.
 */
const MEDIA_IMPORT_STATUS_TEXTS = {
  importConverting: [
    '{fileName} を {format} に変換中... 完了まで待ってね',
    'Converting {fileName} to {format}... please wait',
    '{fileName}을(를) {format}(으)로 변환하는 중... 잠시 기다려 주세요',
    '正在将 {fileName} 转换为 {format}... 请稍候',
    'Convirtiendo {fileName} a {format}... espera, por favor',
  ],
  importBusy: ['素材を変換中...', 'Converting media...', '미디어를 변환하는 중...', '正在转换素材...', 'Convirtiendo archivos...'],
} as const satisfies LanguageTable;

/**
 * `count` means two different things here. In `speechQueueSkip` it is the queue limit that caused
 * a line to be skipped, and in `speechQueueCount` it is the number still waiting: a limit of 20
 * gives "skipped, queue cap 20", while three waiting lines give "3 waiting". The English and
 * Spanish texts put no noun after the number, so a count of one reads correctly and needs no entry
 * in STATUS_SINGULARS. The ON and OFF rows repeat one text five times because a row is read by
 * language position and needs an entry in each.
 */
const SPEECH_STATUS_TEXTS = {
  speechPreparing: [
    'VOICEVOX: 音声を準備中',
    'VOICEVOX: preparing audio',
    'VOICEVOX: 음성 준비 중',
    'VOICEVOX：正在准备语音',
    'VOICEVOX: preparando audio',
  ],
  speechReading: ['VOICEVOX: 読み上げ中', 'VOICEVOX: reading', 'VOICEVOX: 읽는 중', 'VOICEVOX：正在朗读', 'VOICEVOX: leyendo'],
  speechOn: ['VOICEVOX: ON', 'VOICEVOX: ON', 'VOICEVOX: ON', 'VOICEVOX: ON', 'VOICEVOX: ON'],
  speechOff: ['VOICEVOX: OFF', 'VOICEVOX: OFF', 'VOICEVOX: OFF', 'VOICEVOX: OFF', 'VOICEVOX: OFF'],
  speechUnreachable: [
    'VOICEVOXにつながらないよ。先にVOICEVOXを起動してね。',
    'Cannot reach VOICEVOX. Start VOICEVOX first.',
    'VOICEVOX에 연결할 수 없어요. 먼저 VOICEVOX를 실행하세요.',
    '无法连接 VOICEVOX。请先启动 VOICEVOX。',
    'No se puede conectar con VOICEVOX. Inicia VOICEVOX primero.',
  ],
  speechPlayFailed: [
    'VOICEVOX: 再生に失敗したよ',
    'VOICEVOX: playback failed',
    'VOICEVOX: 재생 실패',
    'VOICEVOX：播放失败',
    'VOICEVOX: falló la reproducción',
  ],
  speechQueueSkip: [
    'VOICEVOX: 待ち上限 {count}件のためスキップ',
    'VOICEVOX: skipped, queue cap {count}',
    'VOICEVOX: 대기 상한 {count}건이라 건너뜀',
    'VOICEVOX：已达等待上限 {count} 条，已跳过',
    'VOICEVOX: omitido, límite de cola {count}',
  ],
  speechQueueCount: [
    'VOICEVOX: 読み上げ待ち {count}件',
    'VOICEVOX: {count} waiting',
    'VOICEVOX: 읽기 대기 {count}건',
    'VOICEVOX：等待朗读 {count} 条',
    'VOICEVOX: {count} en espera',
  ],
} as const satisfies LanguageTable;

/**
 * Watching has two codes, one with a memory figure and one without, so a line can be shown before
 * there is a number to print; using `safetyWatchingMb` without a value would leave nothing to put
 * in its placeholder. The unit is part of the text and follows the number directly: an `mb` of 512
 * gives "Watching 512MB". The value therefore has to be in megabytes already, since no conversion
 * happens in this table. `safetyCleaningMb` has no counterpart without a figure.
 */
const SAFETY_STATUS_TEXTS = {
  safetyNormal: ['通常', 'Normal', '일반', '正常', 'Normal'],
  safetyWatching: ['監視中', 'Watching', '감시 중', '监视中', 'Vigilando'],
  safetyWatchingMb: ['監視中 {mb}MB', 'Watching {mb}MB', '감시 중 {mb}MB', '监视中 {mb}MB', 'Vigilando {mb}MB'],
  safetyCleaningMb: ['掃除中 {mb}MB', 'Cleaning {mb}MB', '정리 중 {mb}MB', '清理中 {mb}MB', 'Limpiando {mb}MB'],
} as const satisfies LanguageTable;

// The sender list came back empty, and a link found no usable sender: one text.
const SPOUT_SENDER_MISSING = [
  'Spout2 の送信元が見つからないよ。配信アプリで Spout2 をONにしてから更新してね。',
  'No Spout2 sender found. Turn on Spout2 in your streaming app, then refresh.',
  'Spout2 Sender를 찾을 수 없어요. 방송 앱에서 Spout2를 켠 뒤 새로 고치세요.',
  '没有找到 Spout2 Sender。请在直播软件中开启 Spout2 后刷新。',
  'No se encontró ningún Sender de Spout2. Activa Spout2 en tu aplicación y actualiza.',
] as const;

/**
 * The sending codes for monitor and Live2D come in pairs: the `Named` one needs a `name`, the
 * other needs no value. The advice in a failure text depends on where it arose. The
 * `frameTimeout`, `frameFailed` and `frameReadFailed` rows tell the user to leave FHD for OBS high
 * quality or HD, while `monitorFrameFailed` and `live2dFrameFailed` ask for the window to be
 * picked again, so swapping codes would send the user to the wrong setting. The sender name in
 * `spoutOutputOn` is fixed text, not a placeholder, and `preflightStageOn` repeats it; the two
 * must stay equal.
 */
const STAGE_STATUS_TEXTS = {
  stageIdle: ['未接続', 'Idle', '대기 중', '待机中', 'En espera'],
  stageStopped: ['停止しました', 'Stopped', '정지됨', '已停止', 'Detenido'],
  spoutStopped: ['Spout2 停止中', 'Spout2 stopped', 'Spout2 정지됨', 'Spout2 已停止', 'Spout2 detenido'],
  captureListUpdated: [
    'キャプチャできるウィンドウ一覧を更新したよ',
    'Capture window list updated',
    '캡처 창 목록을 새로 고쳤어요',
    '已更新可捕获的窗口列表',
    'Lista de ventanas para capturar actualizada',
  ],
  captureListEmpty: [
    'キャプチャできるウィンドウが見つからないよ',
    'No capturable windows found',
    '캡처할 수 있는 창이 없어요',
    '没有找到可捕获的窗口',
    'No se encontraron ventanas para capturar',
  ],
  captureListFailed: [
    'キャプチャ用ウィンドウ一覧を取得できなかったよ',
    'Could not fetch the capture window list',
    '캡처 창 목록을 가져오지 못했어요',
    '无法获取可捕获的窗口列表',
    'No se pudo obtener la lista de ventanas para capturar',
  ],
  capturePickMonitor: [
    '先に大画面に映すウィンドウを選んでね',
    'Pick a monitor window first',
    '먼저 LED 스크린에 보여 줄 창을 선택하세요',
    '请先选择要在 LED 大屏上显示的窗口',
    'Elige primero la ventana para la pantalla LED',
  ],
  capturePickLive2d: [
    '先にLive2Dのウィンドウを選んでね',
    'Pick a Live2D window first',
    '먼저 Live2D 창을 선택하세요',
    '请先选择 Live2D 窗口',
    'Elige primero una ventana de Live2D',
  ],
  spoutSenderMissing: SPOUT_SENDER_MISSING,
  spoutSenderListFailed: [
    'Spout2 の送信元一覧を取得できなかったよ',
    'Could not fetch Spout2 senders',
    'Spout2 Sender 목록을 가져오지 못했어요',
    '无法获取 Spout2 Sender 列表',
    'No se pudo obtener la lista de Senders de Spout2',
  ],
  spoutSenderMissingRefresh: SPOUT_SENDER_MISSING,
  monitorSending: [
    'モニター映像を送信中（大画面LEDにも表示）',
    'Sending monitor video (also on the LED wall)',
    '모니터 영상 송신 중 (LED 스크린에도 표시)',
    '正在发送显示器画面（LED 大屏也会显示）',
    'Enviando vídeo del monitor (también en la pantalla LED)',
  ],
  live2dSending: [
    'Live2Dをステージに送信中',
    'Sending Live2D to the stage',
    'Live2D를 스테이지로 송신 중',
    '正在将 Live2D 发送到舞台',
    'Enviando Live2D al escenario',
  ],
  monitorSendingNamed: [
    'モニター映像を送信中: {name}',
    'Sending monitor video: {name}',
    '모니터 영상 송신 중: {name}',
    '正在发送显示器画面：{name}',
    'Enviando vídeo del monitor: {name}',
  ],
  live2dSendingNamed: [
    'Live2Dをステージに送信中: {name}',
    'Sending Live2D to the stage: {name}',
    'Live2D를 스테이지로 송신 중: {name}',
    '正在将 Live2D 发送到舞台：{name}',
    'Enviando Live2D al escenario: {name}',
  ],
  captureFailed: [
    'そのウィンドウをキャプチャできなかったよ。一覧を更新して選び直してね。',
    'Could not capture that window. Refresh the list and pick again.',
    '그 창을 캡처할 수 없어요. 목록을 새로 고친 뒤 다시 선택하세요.',
    '无法捕获该窗口。请刷新列表后重新选择。',
    'No se pudo capturar esa ventana. Actualiza la lista y elígela de nuevo.',
  ],
  frameTimeout: [
    'FHDフレームの変換がタイムアウトしたよ。OBS高画質かHDに戻してね。',
    'FHD frame convert timed out. Switch back to OBS high quality or HD.',
    'FHD 프레임 변환 시간이 초과됐어요. OBS 고화질이나 HD로 되돌리세요.',
    'FHD 帧转换超时。请切回 OBS 高画质或 HD。',
    'Se agotó el tiempo al convertir el fotograma FHD. Vuelve a alta calidad de OBS o HD.',
  ],
  frameFailed: [
    'FHDフレームの変換に失敗したよ。OBS高画質かHDに戻してね。',
    'FHD frame convert failed. Switch back to OBS high quality or HD.',
    'FHD 프레임 변환에 실패했어요. OBS 고화질이나 HD로 되돌리세요.',
    'FHD 帧转换失败。请切回 OBS 高画质或 HD。',
    'Falló la conversión del fotograma FHD. Vuelve a alta calidad de OBS o HD.',
  ],
  frameSendingKb: [
    'FHDフレームを送信中 {kb}KB。OBSが重いときは高画質に切り替えてね',
    'Sending FHD frames {kb}KB. If OBS stalls, switch to high quality',
    'FHD 프레임 송신 중 {kb}KB. OBS가 멈추면 고화질로 바꾸세요',
    '正在发送 FHD 帧 {kb}KB。若 OBS 卡顿，请切换到高画质',
    'Enviando fotogramas FHD {kb}KB. Si OBS se atasca, cambia a alta calidad',
  ],
  frameReadFailed: [
    'FHDフレームを読み出せなかったよ。OBS高画質かHDに戻してね。',
    'Failed to read the FHD frame. Switch back to OBS high quality or HD.',
    'FHD 프레임을 읽지 못했어요. OBS 고화질이나 HD로 되돌리세요.',
    '无法读取 FHD 帧。请切回 OBS 高画质或 HD。',
    'No se pudo leer el fotograma FHD. Vuelve a alta calidad de OBS o HD.',
  ],
  monitorFrameFailed: [
    'モニター映像のフレーム変換に失敗したよ。ウィンドウを選び直してね。',
    'Monitor frame convert failed. Pick the window again.',
    '모니터 프레임 변환에 실패했어요. 창을 다시 선택하세요.',
    '显示器画面帧转换失败。请重新选择窗口。',
    'Falló la conversión del fotograma del monitor. Elige la ventana de nuevo.',
  ],
  live2dFrameFailed: [
    'Live2Dのフレーム変換に失敗したよ。ウィンドウを選び直してね。',
    'Live2D frame convert failed. Pick the window again.',
    'Live2D 프레임 변환에 실패했어요. 창을 다시 선택하세요.',
    'Live2D 帧转换失败。请重新选择窗口。',
    'Falló la conversión del fotograma de Live2D. Elige la ventana de nuevo.',
  ],
  spoutLinking: ['Spout2 連携中: {name}', 'Spout2 linked: {name}', 'Spout2 연결됨: {name}', 'Spout2 已连接：{name}', 'Spout2 vinculado: {name}'],
  spoutSending: [
    'Spout2 を OBS に送信中: {name}',
    'Sending Spout2 to OBS: {name}',
    'Spout2를 OBS로 송신 중: {name}',
    '正在将 Spout2 发送到 OBS：{name}',
    'Enviando Spout2 a OBS: {name}',
  ],
  spoutOutputOn: [
    'OBS Spout2 DizirIruzuda 送信中: pelluno DizirIruzuda',
    'OBS Spout2 DizirIruzuda sending: pelluno DizirIruzuda',
    'OBS Spout2 DizirIruzuda 송신 중: pelluno DizirIruzuda',
    'OBS Spout2 DizirIruzuda 发送中：pelluno DizirIruzuda',
    'Enviando a OBS Spout2 DizirIruzuda: pelluno DizirIruzuda',
  ],
  spoutOutputFailed: [
    'OBS Spout2 DizirIruzuda 出力を開始できなかったよ',
    'Failed to start OBS Spout2 DizirIruzuda output',
    'OBS Spout2 DizirIruzuda 출력을 시작하지 못했어요',
    '无法启动 OBS Spout2 DizirIruzuda 输出',
    'No se pudo iniciar la salida OBS Spout2 DizirIruzuda',
  ],
  spoutOutputStopped: [
    'OBS Spout2 DizirIruzuda 出力を停止したよ',
    'Stopped OBS Spout2 DizirIruzuda output',
    'OBS Spout2 DizirIruzuda 출력을 정지했어요',
    '已停止 OBS Spout2 DizirIruzuda 输出',
    'Salida OBS Spout2 DizirIruzuda detenida',
  ],
  spoutStopping: ['Spout2 連携を停止中', 'Stopping Spout2 link', 'Spout2 연결을 정지하는 중', '正在停止 Spout2 连接', 'Deteniendo el vínculo Spout2'],
  spoutStoppedLive2d: [
    'Live2D の Spout2 連携を停止したよ',
    'Stopped Live2D Spout2 link',
    'Live2D Spout2 연결을 정지했어요',
    '已停止 Live2D 的 Spout2 连接',
    'Vínculo Spout2 de Live2D detenido',
  ],
} as const satisfies LanguageTable;

/**
 * Several failure texts promise that the file, the rules or the original video are unchanged, so
 * their codes fit only when that state really holds. Disk full and settings not saved are separate
 * codes because the user must act differently. In `mediaKeptBoth`, `name` is the file already
 * there and `to` is the name given to the new one: a second, different a.png added as a-2.png
 * reads "A different a.png was already there, so this one was added as a-2.png". `mediaAddedSome`
 * takes two numbers, so 3 added and 1 failed gives "Added 3 (failed 1)". The format list in
 * `mediaUnsupported` is written out in all five languages and has to be edited in each.
 */
const MEDIA_STATUS_TEXTS = {
  mediaAdded: ['{name} を追加したよ', 'Added {name}', '{name} 추가됨', '已添加 {name}', 'Se añadió {name}'],
  mediaAddedSome: [
    '{added}件追加したよ（{failed}件は失敗）',
    'Added {added} (failed {failed})',
    '{added}개 추가됨 ({failed}개 실패)',
    '已添加 {added} 个（{failed} 个失败）',
    'Archivos añadidos: {added} ({failed} con error)',
  ],
  mediaAddedAll: ['{added}件追加したよ', 'Added {added}', '{added}개 추가됨', '已添加 {added} 个', 'Archivos añadidos: {added}'],
  mediaImportSomeFailed: [
    '{count}件は取り込めなかったよ',
    'Could not import {count} files',
    '{count}개는 가져오지 못했어요',
    '有 {count} 个文件未能导入',
    'No se pudieron importar {count} archivos',
  ],
  mediaAddFailed: [
    '素材を追加できなかったよ。MOVの変換は時間がかかることがあるので、もう一度試してね。',
    'Could not add media. MOV convert can take a while — try again.',
    '미디어를 추가하지 못했어요. MOV 변환은 시간이 걸릴 수 있으니 다시 시도하세요.',
    '无法添加素材。MOV 转换可能需要一些时间，请再试一次。',
    'No se pudo añadir el archivo. La conversión de MOV puede tardar; inténtalo de nuevo.',
  ],
  mediaRenamed: [
    '{from} を {to} に名前変更したよ',
    'Renamed {from} to {to}',
    '{from}의 이름을 {to}(으)로 바꿨어요',
    '已将 {from} 重命名为 {to}',
    'Se cambió el nombre de {from} a {to}',
  ],
  mediaRenameFailed: ['名前を変更できなかったよ', 'Rename failed', '이름을 바꾸지 못했어요', '重命名失败', 'No se pudo cambiar el nombre'],
  mediaRenameDiskFull: [
    'ディスクの空きが足りなくて、名前を変更できなかったよ。ファイルもルールも何も変わっていないよ',
    'The disk is full, so the file was not renamed. Nothing changed: the file and the rules are as they were',
    '디스크 공간이 부족해서 이름을 바꾸지 못했어요. 파일도 규칙도 그대로예요',
    '磁盘空间不足，未能重命名。文件和规则都没有任何变化',
    'El disco está lleno, así que no se cambió el nombre. No cambió nada: el archivo y las reglas siguen igual',
  ],
  mediaRenameNotSaved: [
    '設定を保存できなかったので、名前を変更しなかったよ。ファイルもルールも何も変わっていないよ',
    'The settings could not be saved, so the file was not renamed. Nothing changed: the file and the rules are as they were',
    '설정을 저장하지 못해서 이름을 바꾸지 않았어요. 파일도 규칙도 그대로예요',
    '无法保存设置，因此没有重命名。文件和规则都没有任何变化',
    'No se pudo guardar la configuración, así que no se cambió el nombre. No cambió nada: el archivo y las reglas siguen igual',
  ],
  mediaDeleteFailed: [
    '{name} を削除できなかったよ。何も変わっていないよ',
    'Could not delete {name}. Nothing changed',
    '{name}을(를) 삭제하지 못했어요. 아무것도 바뀌지 않았어요',
    '无法删除 {name}。没有任何变化',
    'No se pudo eliminar {name}. No cambió nada',
  ],
  chromaBaked: [
    '緑を抜いた動画「{name}」を保存したよ。',
    'Saved keyed video “{name}”.',
    '초록색을 뺀 영상 ‘{name}’을(를) 저장했어요.',
    '已保存去除绿幕的视频“{name}”。',
    'Se guardó el vídeo sin fondo verde «{name}».',
  ],
  chromaBakedRetargeted: [
    '緑を抜いた動画「{name}」を保存して、使っていたルール {count} 件の素材名も差し替えたよ。',
    'Saved keyed video “{name}” and updated {count} rule(s) that used it.',
    '초록색을 뺀 영상 ‘{name}’을(를) 저장하고, 그 영상을 쓰던 규칙 {count}개도 바꿨어요.',
    '已保存去除绿幕的视频“{name}”，并更新了使用它的 {count} 条规则。',
    'Se guardó el vídeo sin fondo verde «{name}» y se actualizaron {count} reglas que lo usaban.',
  ],
  chromaBakeFailed: [
    '緑を抜いた動画を保存できなかったよ。色や強さを変えて試してね。',
    'Could not save the keyed video. Try a different color or strength.',
    '초록색을 뺀 영상을 저장하지 못했어요. 다른 색이나 강도로 시도하세요.',
    '无法保存去除绿幕的视频。请换一个颜色或强度再试。',
    'No se pudo guardar el vídeo sin fondo verde. Prueba otro color o intensidad.',
  ],
  chromaBakeDiskFull: [
    'ディスクの空きが足りなくて、緑を抜いた動画を保存できなかったよ。元の動画もルールもそのままだよ',
    'The disk is full, so the keyed video could not be saved. The original video and the rules are as they were',
    '디스크 공간이 부족해서 초록색을 뺀 영상을 저장하지 못했어요. 원래 영상과 규칙은 그대로예요',
    '磁盘空间不足，无法保存去除绿幕的视频。原视频和规则保持不变',
    'El disco está lleno, así que no se pudo guardar el vídeo sin fondo verde. El vídeo original y las reglas siguen igual',
  ],
  chromaBakeIncomplete: [
    '緑を抜いた動画を最後まで書き出せなかったよ。元の動画もルールもそのままだよ',
    'The keyed video could not be written to the end. The original video and the rules are as they were',
    '초록색을 뺀 영상을 끝까지 저장하지 못했어요. 원래 영상과 규칙은 그대로예요',
    '去除绿幕的视频未能完整写出。原视频和规则保持不变',
    'El vídeo sin fondo verde no se pudo escribir hasta el final. El vídeo original y las reglas siguen igual',
  ],
  chromaBakeNotSaved: [
    '設定を保存できなかったので、緑を抜いた動画は使わずに元の動画のままにしたよ',
    'The settings could not be saved, so the keyed video was dropped and the original video stays in use',
    '설정을 저장하지 못해서 초록색을 뺀 영상은 쓰지 않고 원래 영상을 그대로 두었어요',
    '无法保存设置，因此没有使用去除绿幕的视频，仍使用原视频',
    'No se pudo guardar la configuración, así que se descartó el vídeo sin fondo verde y se sigue usando el original',
  ],
  mediaKeptBoth: [
    '中身の違う {name} がもうあったので、{to} として追加したよ',
    'A different {name} was already there, so this one was added as {to}',
    '내용이 다른 {name}이(가) 이미 있어서 {to}(으)로 추가했어요',
    '已有内容不同的 {name}，因此以 {to} 添加',
    'Ya había un {name} distinto, así que este se añadió como {to}',
  ],
  mediaReplaced: ['{name} を新しいファイルに置き換えたよ', 'Replaced {name} with the new file', '{name}을(를) 새 파일로 바꿨어요', '已用新文件替换 {name}', 'Se reemplazó {name} por el archivo nuevo'],
  mediaAlreadyThere: [
    '{name} は同じ中身のものがもうライブラリにあるよ',
    '{name} is already in the library with the same content',
    '{name}은(는) 같은 내용으로 이미 라이브러리에 있어요',
    '{name} 已在库中，内容相同',
    '{name} ya está en la biblioteca con el mismo contenido',
  ],
  mediaUnsupported: [
    '{name} は取り込めない種類のファイルだよ。取り込めるのは動画（MP4・MOV・WebM）、音声（MP3・WAV・M4A・AAC・OGG・FLAC）、画像（PNG・JPG・JPEG・HEIC・HEIF）だよ。',
    '{name}: this kind of file cannot be imported. You can import videos (MP4, MOV, WebM), sounds (MP3, WAV, M4A, AAC, OGG, FLAC) and pictures (PNG, JPG, JPEG, HEIC, HEIF).',
    '{name}: 가져올 수 없는 종류의 파일이에요. 가져올 수 있는 것은 영상(MP4, MOV, WebM), 소리(MP3, WAV, M4A, AAC, OGG, FLAC), 이미지(PNG, JPG, JPEG, HEIC, HEIF)예요.',
    '{name}：无法导入这种文件。可以导入视频（MP4、MOV、WebM）、音频（MP3、WAV、M4A、AAC、OGG、FLAC）和图片（PNG、JPG、JPEG、HEIC、HEIF）。',
    '{name}: este tipo de archivo no se puede importar. Puedes importar vídeos (MP4, MOV, WebM), sonidos (MP3, WAV, M4A, AAC, OGG, FLAC) e imágenes (PNG, JPG, JPEG, HEIC, HEIF).',
  ],
} as const satisfies LanguageTable;

/**
 * Two separate outcomes: `urlCopied` claims the address is on the clipboard, while `urlShown`
 * claims only that it is visible. Using the first when copying did not happen would leave the user
 * pasting something else. Neither row has a placeholder, so the address itself is never part of
 * the status line.
 */
const URL_COPY_STATUS_TEXTS = {
  urlCopied: ['URLをコピーしたよ', 'URL copied', 'URL을 복사했어요', 'URL 已复制', 'URL copiada'],
  urlShown: ['URLを表示したよ', 'URL shown', 'URL을 표시했어요', '已显示 URL', 'URL mostrada'],
} as const satisfies LanguageTable;

/**
 * The rows follow one quiz: the hint, building, then ready or failed, then the result of an
 * answer, and `quizCleared` asks for a new build because the quiz is made from the comment
 * history. `quizHint` quotes the name of the button in the user's language, so renaming that
 * button means changing this row as well. `quizReady`, `quizCorrect` and `quizWrong` also tell the
 * user what appears on the overlay, so they hold only while the overlay is sent the same result.
 * The English hint uses double quotes just because it contains an apostrophe.
 */
const QUIZ_STATUS_TEXTS = {
  quizHint: [
    '「クイズを作る」で今日のコメントから4択クイズを作るよ。',
    "Create Quiz builds a 4-choice quiz from today's comments.",
    '‘퀴즈 만들기’로 오늘의 댓글에서 4지선다 퀴즈를 만들어요.',
    '“生成问答”会根据今天的评论生成四选一问答。',
    '«Crear quiz» prepara un quiz de 4 opciones con los comentarios de hoy.',
  ],
  quizBuilding: [
    'コメントからクイズを作っているよ...',
    'Building a quiz from comments...',
    '댓글로 퀴즈를 만드는 중...',
    '正在根据评论生成问答...',
    'Creando un quiz con los comentarios...',
  ],
  quizFailed: [
    'クイズを作れなかったよ。コメントが増えてからもう一度試してね。',
    'Could not build a quiz. Try again when there are more comments.',
    '퀴즈를 만들지 못했어요. 댓글이 더 쌓이면 다시 시도하세요.',
    '无法生成问答。等评论多一些后再试。',
    'No se pudo crear el quiz. Inténtalo de nuevo cuando haya más comentarios.',
  ],
  quizReady: [
    '4択クイズができたよ。エンディング開始時にオーバーレイにも出るよ。',
    '4-choice quiz ready. It also shows on the overlay when ending starts.',
    '4지선다 퀴즈가 준비됐어요. 엔딩이 시작되면 오버레이에도 표시돼요.',
    '四选一问答已准备好。片尾开始时也会显示在叠加层上。',
    'Quiz de 4 opciones listo. También aparece en el overlay al empezar el cierre.',
  ],
  quizCorrect: [
    '正解！◎ をオーバーレイにも出したよ。',
    'Correct! ◎ also went to the overlay.',
    '정답! ◎를 오버레이에도 보냈어요.',
    '答对了！◎ 也已发送到叠加层。',
    '¡Correcto! ◎ también se envió al overlay.',
  ],
  quizWrong: [
    '不正解！× をオーバーレイに出したよ。',
    'Wrong! × went to the overlay.',
    '오답! ×를 오버레이에 보냈어요.',
    '答错了！× 已发送到叠加层。',
    '¡Incorrecto! × se envió al overlay.',
  ],
  quizCleared: [
    '履歴をクリアしたよ。クイズを作り直してね。',
    'History cleared. Build the quiz again.',
    '기록을 지웠어요. 퀴즈를 다시 만드세요.',
    '历史记录已清除。请重新生成问答。',
    'Historial borrado. Vuelve a crear el quiz.',
  ],
} as const satisfies LanguageTable;

/**
 * `liveVideoFailed` and `liveAudioFailed` report a failure and a fallback in one line: the media
 * did not play, but the stage show did start. They are wrong for a case where nothing started.
 * `liveStageOnly` describes the same running state without a failure. `livePlayingLed` adds that
 * the picture is also on the LED wall, so it must not be used when the wall shows something else.
 * `liveIdle` matches `stageIdle` in four languages, but the Japanese differs, "waiting" here
 * against "not connected" there, so the two rows cannot be merged.
 */
const LIVE_STATUS_TEXTS = {
  liveStageOnly: ['ステージ演出だけ開始したよ', 'Stage show only', '스테이지 연출만 실행 중', '仅启动了舞台演出', 'Solo se inició el espectáculo del escenario'],
  livePlayingLed: [
    'ライブ再生中（大画面LEDにも表示）',
    'Live playing (also on the LED wall)',
    '라이브 재생 중 (LED 스크린에도 표시)',
    '直播播放中（LED 大屏也会显示）',
    'Directo en reproducción (también en la pantalla LED)',
  ],
  livePlaying: ['ライブ再生中', 'Live playing', '라이브 재생 중', '直播播放中', 'Directo en reproducción'],
  liveVideoFailed: [
    '動画を再生できなかったよ。ステージ演出だけ開始したよ。',
    'Could not play the video. Started the stage show only.',
    '영상을 재생하지 못했어요. 스테이지 연출만 시작했어요.',
    '无法播放视频。仅启动了舞台演出。',
    'No se pudo reproducir el vídeo. Solo se inició el espectáculo del escenario.',
  ],
  liveAudioFailed: [
    '音声を再生できなかったよ。ステージ演出だけ開始したよ。',
    'Could not play the audio. Started the stage show only.',
    '오디오를 재생하지 못했어요. 스테이지 연출만 시작했어요.',
    '无法播放音频。仅启动了舞台演出。',
    'No se pudo reproducir el audio. Solo se inició el espectáculo del escenario.',
  ],
  liveToneDown: ['曲終わりのトーンダウン中', 'Toning down after the song', '곡이 끝나고 톤 다운 중', '曲终后正在减弱灯光', 'Bajando la intensidad tras la canción'],
  liveIdle: ['待機中', 'Idle', '대기 중', '待机中', 'En espera'],
} as const satisfies LanguageTable;

/**
 * An export goes from `diagExporting` to exactly one of three endings: exported, canceled or
 * failed. Canceling has its own code so that a user who closed the dialog is not told that
 * something broke. Only `diagExported` takes a value, and `path` stands at the end after a colon,
 * where a long path does not split the sentence: a path of D:\logs\diag.txt gives "Diagnostics
 * exported: D:\logs\diag.txt". The hint sends the user on to a bug report, and `bugOpened` in the
 * report group asks for this same log.
 */
const DIAGNOSTICS_STATUS_TEXTS = {
  diagHint: [
    '診断ログを書き出して、不具合報告に添付してね。',
    'Export a diagnostics log and attach it to a bug report.',
    '진단 로그를 내보내 버그 신고에 첨부하세요.',
    '导出诊断日志并附加到问题报告中。',
    'Exporta un registro de diagnóstico y adjúntalo al informe de error.',
  ],
  diagExporting: ['診断ログを書き出し中...', 'Exporting diagnostics...', '진단 로그를 내보내는 중...', '正在导出诊断日志...', 'Exportando diagnóstico...'],
  diagExported: [
    '診断ログを書き出したよ: {path}',
    'Diagnostics exported: {path}',
    '진단 로그를 내보냈어요: {path}',
    '诊断日志已导出：{path}',
    'Diagnóstico exportado: {path}',
  ],
  diagCanceled: [
    '診断ログの書き出しをキャンセルしたよ。',
    'Diagnostics export canceled.',
    '진단 로그 내보내기를 취소했어요.',
    '已取消导出诊断日志。',
    'Exportación del diagnóstico cancelada.',
  ],
  diagFailed: [
    '診断ログを書き出せなかったよ。',
    'Failed to export diagnostics.',
    '진단 로그를 내보내지 못했어요.',
    '诊断日志导出失败。',
    'No se pudo exportar el diagnóstico.',
  ],
} as const satisfies LanguageTable;

/**
 * Two parallel sets of three, one for requests and one for bugs: opening, opened and open failed.
 * Keep both sets complete, so that either kind of report has a line for each step. The opened
 * texts say only that the page or form is showing; writing and sending is still left to the user,
 * so these codes must not be read as proof that a report was submitted. No row has a placeholder,
 * and a failure line therefore gives no cause or address.
 */
const REPORT_STATUS_TEXTS = {
  requestOpening: ['要望フォームを開いているよ...', 'Opening the request form...', '요청 양식을 여는 중...', '正在打开需求表单...', 'Abriendo el formulario de solicitudes...'],
  bugOpening: ['不具合報告ページを開いているよ...', 'Opening the bug report page...', '버그 신고 페이지를 여는 중...', '正在打开问题报告页面...', 'Abriendo la página de informe de errores...'],
  requestOpened: [
    '要望フォームを開いたよ。してほしいことを書いて送ってね。',
    'Request form opened. Write what you want and send it.',
    '요청 양식을 열었어요. 원하는 내용을 적어 보내 주세요.',
    '需求表单已打开。写下你的需求并发送。',
    'Formulario de solicitudes abierto. Escribe lo que quieres y envíalo.',
  ],
  bugOpened: [
    '不具合報告を開いたよ。診断ログがあれば添付してね。',
    'Bug report opened. Attach diagnostics if you have them.',
    '버그 신고를 열었어요. 진단 로그가 있으면 첨부하세요.',
    '问题报告已打开。如有诊断日志请附上。',
    'Informe de error abierto. Adjunta el diagnóstico si lo tienes.',
  ],
  requestOpenFailed: [
    '要望フォームを開けなかったよ。',
    'Could not open the request form.',
    '요청 양식을 열지 못했어요.',
    '无法打开需求表单。',
    'No se pudo abrir el formulario de solicitudes.',
  ],
  bugOpenFailed: [
    '不具合報告ページを開けなかったよ。',
    'Could not open the bug report page.',
    '버그 신고 페이지를 열지 못했어요.',
    '无法打开问题报告页面。',
    'No se pudo abrir la página de informe de errores.',
  ],
} as const satisfies LanguageTable;

/**
 * Short rows such as `preflightSpeech` name a check, and the longer rows with the same beginning
 * describe its state or next step. `preflightSpeechNoEngine` means nothing answered at `url`,
 * while `preflightSpeechEngineError` means something did answer, with an HTTP error: a `status` of
 * 500 reads "answered with an error (HTTP 500)". The first advises starting VOICEVOX, the second
 * looking at its log. `preflightLive2dOk` needs three values: `name`, `width` and `height`. The
 * 1920 x 1080 size is fixed text in three rows. Many rows quote tab names, so a renamed tab has to
 * be changed here too.
 */
const PREFLIGHT_STATUS_TEXTS = {
  preflightYoutube: ['YouTube接続', 'YouTube connection', 'YouTube 연결', 'YouTube 连接', 'Conexión con YouTube'],
  preflightYoutubeHint: [
    '「配信接続」に配信URLかチャンネルURLを貼ってね。',
    'Paste a live or channel URL in Connection.',
    '‘방송 연결’에 라이브 URL이나 채널 URL을 붙여 넣으세요.',
    '请在“直播连接”中粘贴直播或频道 URL。',
    'Pega la URL de un directo o de un canal en Conexión.',
  ],
  preflightComments: ['コメント受信', 'Comment intake', '댓글 수신', '评论接收', 'Recepción de comentarios'],
  preflightCommentsOk: [
    '受信コメント {count} 件を確認済み。',
    'Checked {count} received comments.',
    '받은 댓글 {count}건을 확인했어요.',
    '已确认收到 {count} 条评论。',
    'Se comprobaron {count} comentarios recibidos.',
  ],
  preflightCommentsWarn: [
    '接続済み。テストコメントを送って一覧を確認してね。',
    'Connected. Send a test comment and check the list.',
    '연결됨. 테스트 댓글을 보내고 목록을 확인하세요.',
    '已连接。请发送一条测试评论并查看列表。',
    'Conectado. Envía un comentario de prueba y revisa la lista.',
  ],
  preflightCommentsIdle: [
    'YouTubeに接続してから確認してね。',
    'Check this after YouTube is connected.',
    'YouTube에 연결한 뒤 확인하세요.',
    '连接 YouTube 后再检查这一项。',
    'Compruébalo después de conectar YouTube.',
  ],
  preflightSpeech: ['読み上げ', 'Reading', '읽어 주기', '朗读', 'Lectura'],
  preflightSpeechIdle: [
    '確認するには「コメント設定」でVOICEVOX読み上げをONにしてね。',
    'Turn on VOICEVOX reading in Comments to check this.',
    '확인하려면 ‘댓글 설정’에서 VOICEVOX 읽어 주기를 켜세요.',
    '要检查此项，请在“评论设置”中开启 VOICEVOX 朗读。',
    'Activa la lectura con VOICEVOX en la pestaña Comentarios del grupo Overlay para comprobarlo.',
  ],
  preflightObs: ['OBSコメントURL', 'OBS comment URL', 'OBS 댓글 URL', 'OBS 评论 URL', 'URL de comentarios para OBS'],
  preflightObsDetail: [
    '{url} をOBSのブラウザソースに 1920 x 1080 で入れてね。OBSを先に開いていても、アプリ起動後に表示されるよ。',
    'Put {url} in an OBS Browser Source at 1920 x 1080. Even if OBS is already open, it appears after the app starts.',
    '{url}을(를) OBS 브라우저 소스에 1920 x 1080으로 넣으세요. OBS가 이미 열려 있어도 앱이 시작되면 표시돼요.',
    '将 {url} 以 1920 x 1080 添加到 OBS 浏览器源。即使 OBS 已经打开，应用启动后也会显示。',
    'Pon {url} en una fuente de navegador de OBS a 1920 x 1080. Aunque OBS ya esté abierto, aparece cuando se inicia la app.',
  ],
  preflightStage: ['DizirIruzuda（Spout2）', 'DizirIruzuda (Spout2)', 'DizirIruzuda (Spout2)', 'DizirIruzuda（Spout2）', 'DizirIruzuda (Spout2)'],
  preflightStageOn: [
    'OBSのSpout2で Sender pelluno DizirIruzuda を 1920x1080 で受け取ってね。',
    'In OBS Spout2, receive Sender pelluno DizirIruzuda at 1920x1080.',
    'OBS Spout2에서 Sender로 pelluno DizirIruzuda를 1920x1080으로 받으세요.',
    '在 OBS Spout2 中以 1920x1080 接收 Sender pelluno DizirIruzuda。',
    'En OBS Spout2, recibe el Sender pelluno DizirIruzuda a 1920x1080.',
  ],
  preflightStageOff: [
    'ステージを使うときは「ステージ演出」タブでONにしてね。',
    'Turn it ON in the Stage tab when you use Stage.',
    '스테이지를 쓸 때는 ‘스테이지 연출’ 탭에서 ON으로 하세요.',
    '使用舞台时，请在“舞台演出”标签页中将其设为 ON。',
    'Ponlo en ON en la pestaña Escenario en vivo cuando uses el escenario.',
  ],
  preflightLive2d: ['Live2D / Spout2', 'Live2D / Spout2', 'Live2D / Spout2', 'Live2D / Spout2', 'Live2D / Spout2'],
  preflightLive2dOk: [
    '{name} {width}x{height} を検出中。',
    'Detecting {name} {width}x{height}.',
    '{name} {width}x{height} 감지 중.',
    '正在检测 {name} {width}x{height}。',
    'Detectando {name} {width}x{height}.',
  ],
  preflightLive2dWarn: [
    '選択中: {name}。VTube Studio の Spout2 出力を確認してね。',
    'Selected: {name}. Check Spout2 output in VTube Studio.',
    '선택됨: {name}. VTube Studio의 Spout2 출력을 확인하세요.',
    '已选择：{name}。请检查 VTube Studio 的 Spout2 输出。',
    'Seleccionado: {name}. Revisa la salida Spout2 en VTube Studio.',
  ],
  preflightLive2dUnselected: ['未選択', 'None selected', '선택 안 됨', '未选择', 'Nada seleccionado'],
  preflightLive2dIdle: [
    'Live2Dを使うときは「ステージ演出」タブで Spout2 受信をONにしてね。',
    'Turn on Spout2 receive in the Stage tab to use Live2D.',
    'Live2D를 쓰려면 ‘스테이지 연출’ 탭에서 Spout2 수신을 켜세요.',
    '要使用 Live2D，请在“舞台演出”标签页中开启 Spout2 接收。',
    'Activa la recepción Spout2 en la pestaña Escenario en vivo para usar Live2D.',
  ],
  preflightUpdate: ['アップデートチャンネル', 'Update channel', '업데이트 채널', '更新通道', 'Canal de actualizaciones'],
  preflightUpdateHint: [
    '「設定・ヘルプ」から更新を確認できるよ。重要な更新はタイトルバーにも出るよ。',
    'Check for updates from Settings & Help. Important updates also appear in the title bar.',
    '‘설정 및 도움말’에서 업데이트를 확인하세요. 중요한 업데이트는 제목 표시줄에도 나타나요.',
    '可在“设置与帮助”中检查更新。重要更新也会显示在标题栏。',
    'Busca actualizaciones en Ajustes y ayuda. Las importantes también aparecen en la barra de título.',
  ],
  updateNoFeed: [
    'このビルドには更新フィードが設定されていないため、更新を確認できないよ。配布ページから新しい版を入れてね。',
    'This build has no update feed, so it cannot check for updates. Get new versions from the download page.',
    '이 빌드에는 업데이트 피드가 설정되어 있지 않아서 업데이트를 확인할 수 없어요. 새 버전은 배포 페이지에서 설치하세요.',
    '此版本没有配置更新源，无法检查更新。请从下载页面安装新版本。',
    'Esta versión no tiene un canal de actualizaciones configurado, así que no puede buscar actualizaciones. Descarga las versiones nuevas desde la página de descargas.',
  ],
  preflightBug: ['不具合報告', 'Bug report', '버그 신고', '问题报告', 'Informe de errores'],
  preflightSpeechNoEngine: [
    'VOICEVOXが {url} で応答しないよ。先にVOICEVOXを起動してね。',
    'VOICEVOX does not answer at {url}. Start VOICEVOX first.',
    'VOICEVOX가 {url}에서 응답하지 않아요. 먼저 VOICEVOX를 실행하세요.',
    'VOICEVOX 在 {url} 没有响应。请先启动 VOICEVOX。',
    'VOICEVOX no responde en {url}. Inicia VOICEVOX primero.',
  ],
  preflightSpeechEngineError: [
    'VOICEVOXが {url} でエラーを返したよ（HTTP {status}）。VOICEVOXの画面やログを確認してね。',
    'VOICEVOX at {url} answered with an error (HTTP {status}). Check the VOICEVOX window or its log.',
    'VOICEVOX가 {url}에서 오류를 반환했어요 (HTTP {status}). VOICEVOX 창이나 로그를 확인하세요.',
    'VOICEVOX 在 {url} 返回了错误（HTTP {status}）。请检查 VOICEVOX 窗口或日志。',
    'VOICEVOX respondió con un error en {url} (HTTP {status}). Revisa la ventana o el registro de VOICEVOX.',
  ],
  preflightObsConnected: [
    'オーバーレイのページがつながっているよ。',
    'An overlay page is connected.',
    '오버레이 페이지가 연결되어 있어요.',
    '已有叠加层页面连接。',
    'Hay una página de overlay conectada.',
  ],
  preflightStageBrowser: [
    '{url} をOBSのブラウザソースに 1920 x 1080 で入れて、コメント用オーバーレイの下に置いてね。',
    'Add {url} to OBS as a Browser Source at 1920 x 1080, under the comment overlay.',
    '{url}을(를) OBS 브라우저 소스로 1920 x 1080 크기로 추가하고 댓글 오버레이 아래에 두세요.',
    '将 {url} 以 1920 x 1080 添加为 OBS 浏览器源，并放在评论叠加层下方。',
    'Añade {url} a OBS como fuente de navegador a 1920 x 1080, debajo del overlay de comentarios.',
  ],
  preflightLive2dNoSpout: [
    'このビルドではSpout2を使えないよ',
    'Spout2 is not available in this build',
    '이 빌드에서는 Spout2를 사용할 수 없어요',
    '此版本无法使用 Spout2',
    'Spout2 no está disponible en esta versión',
  ],
  spoutAddonMissing: [
    'このビルドにはSpout2アドオンが入っていないため、Spout2での送受信はできないよ。ステージはOBSのブラウザソース（ステージページ）で受け取ってね。',
    'This build does not include the Spout2 addon, so nothing can be sent or received over Spout2 here. Take the stage into OBS as a Browser Source (the stage page).',
    '이 빌드에는 Spout2 애드온이 없어서 Spout2로 보내거나 받을 수 없어요. 스테이지는 OBS 브라우저 소스(스테이지 페이지)로 받으세요.',
    '此版本不包含 Spout2 模块，无法通过 Spout2 发送或接收。请在 OBS 中以浏览器源（舞台页面）接收舞台画面。',
    'Esta versión no incluye el complemento Spout2, así que aquí no se puede enviar ni recibir nada por Spout2. Lleva el escenario a OBS como fuente de navegador (la página del escenario).',
  ],
} as const satisfies LanguageTable;

// A delete in the videos tab that clears an ending choice says it in the ending tab's own words.
const MEDIA_DELETE_STATUS_TEXTS = {
  endingVideoGone: CONNECT_PANEL_TEXTS.endingVideoGone,
  endingPortraitVideoGone: CONNECT_PANEL_TEXTS.endingPortraitVideoGone,
} as const satisfies LanguageTable;

/**
 * A group reaches other modules only by being spread here. On a shared key the later spread wins
 * without a compile error, so a new code must be unique across all groups, including the chat
 * texts, which come first and would be the ones replaced. `satisfies` checks the shape of the
 * rows, not such clashes. For a `count` of one, STATUS_SINGULARS holds replacement lines under the
 * same codes: `preflightCommentsOk` gives "Checked 5 received comments." from this table, but
 * "Checked 1 received comment." from there. Japanese, Korean and Chinese have no entries there
 * because their rows read the same for any number.
 */
export const STATUS_TEXTS = {
  ...CHAT_STATUS_TEXTS,
  ...MEDIA_IMPORT_STATUS_TEXTS,
  ...SPEECH_STATUS_TEXTS,
  ...SAFETY_STATUS_TEXTS,
  ...STAGE_STATUS_TEXTS,
  ...MEDIA_STATUS_TEXTS,
  ...URL_COPY_STATUS_TEXTS,
  ...QUIZ_STATUS_TEXTS,
  ...LIVE_STATUS_TEXTS,
  ...DIAGNOSTICS_STATUS_TEXTS,
  ...REPORT_STATUS_TEXTS,
  ...PREFLIGHT_STATUS_TEXTS,
  ...MEDIA_DELETE_STATUS_TEXTS,
} as const satisfies LanguageTable;

/** Codes the core sends without a row: their lines show the core's Japanese message. */
export const STATUS_CODES_WITHOUT_TEXT = ['chatInvalidUrl', 'chatNotConnected', 'importFailed'] as const;

/** Status lines after a `count` of one, in the languages whose words change with the count. */
export const STATUS_SINGULARS = {
  en: {
    chromaBakedRetargeted: 'Saved keyed video “{name}” and updated {count} rule that used it.',
    preflightCommentsOk: 'Checked {count} received comment.',
    mediaImportSomeFailed: 'Could not import {count} file',
  },
  es: {
    chromaBakedRetargeted: 'Se guardó el vídeo sin fondo verde «{name}» y se actualizó {count} regla que lo usaba.',
    preflightCommentsOk: 'Se comprobó {count} comentario recibido.',
    mediaImportSomeFailed: 'No se pudo importar {count} archivo',
  },
} as const;
