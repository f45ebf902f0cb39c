/*
 * Guards the control window's bridge against unnoticed changes in the command table it is derived
 * from. The table's channels are counted by kind, then the method list built from them is compared
 * with a handwritten one and with the channels it should reach. Naming rules, reshaped methods and
 * derived types are checked after that. Adding or removing a channel therefore means updating the
 * counts here, and the handwritten list as well when the bridge's methods change.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { COMMAND_CHANNELS, RESULT_ANSWER_CHANNELS } from './channels.js';
import type { ChannelName } from './channels.js';
import { bridgeMethodSpecs, camelCaseChannel, LOCAL_BRIDGE_METHODS, subscriptionMethodName } from './bridge.js';
import type { AppBridge } from './bridge.js';
import type { SettingsSnapshot } from './types.js';

// Written out by hand: the object literal fails the type check when the derived
// `AppBridge` gains or loses a method, and the test below fails when the run-time
// list that the bridge script is built from differs.
const EXPECTED_METHODS: Record<keyof AppBridge, true> = {
  sendTestEvent: true, triggerSimpleEffect: true, startEndingRoll: true, createEndingQuiz: true, answerEndingQuiz: true,
  stopEndingRoll: true, resetEndingCredits: true, previewImageEffect: true,
  getFilePath: true, deleteVideo: true, renameVideo: true, videoEnded: true, selectVideo: true, getVideos: true, dropVideo: true, getMediaUploadTicket: true,
  bakeChromaKey: true, setVideoPlaybackRange: true, onPlayVideo: true, onMediaImportStatus: true,
  importStagedMedia: true,
  onCommentsUpdate: true, onSupportEventsUpdate: true, getSupportEvents: true, clearSupportEvents: true, onReactionDebugUpdate: true,
  getReactionDebugLogs: true, onReactionFountainProbeUpdate: true, getReactionFountainProbeLogs: true, onSupportDomDiagnosticUpdate: true,
  getSupportDomDiagnostics: true, clearSupportDomDiagnostics: true, saveChatDomFixture: true, onSpeechRequest: true,
  onChatConnectionStatus: true, onOverlayConnectionStatus: true, onOverlayServerStatus: true, onUpdateStatus: true,
  getSubscriberCount: true, onSubscriberCountUpdate: true,
  onCountersUpdate: true, getCounters: true, resetCounters: true, updateCounters: true, startOverlayPoll: true, confirmOverlayPoll: true,
  clearOverlayPoll: true, getOverlayPoll: true, onOverlayPollUpdate: true, startOverlayRoulette: true, clearOverlayRoulette: true,
  getOverlayRoulette: true, onOverlayRouletteUpdate: true,
  getStageMonitorSources: true, chooseStageMonitorSource: true, sendStageMonitorFrame: true, sendStageLedFrame: true, sendStageBannerFrame: true,
  clearStageBannerFrame: true, clearStageLedFrame: true, getDizirIruzudaPreview: true, sendStagePerformerFrame: true,
  clearStageMonitorFrame: true, clearStagePerformerFrame: true, getStageSpoutSenders: true, startStagePerformerSpoutInput: true,
  stopStagePerformerSpoutInput: true, startStagePerformerSpoutOutput: true, stopStagePerformerSpoutOutput: true,
  updateOverlaySettings: true, updateSpeechSettings: true, addRule: true, removeRule: true, updateRules: true, onRulesUpdate: true, onSettingsSaveFailed: true,
  getSettings: true, getOverlayLayoutPresets: true, saveOverlayLayoutPreset: true, deleteOverlayLayoutPreset: true,
  setChatUrl: true, getTwitchHelixSettings: true, setTwitchHelixSettings: true, openYouTubeLogin: true, connectLatestOwnStream: true,
  checkForUpdates: true, installUpdate: true, getRollbackOptions: true, installRollbackVersion: true, exportBetaDiagnostics: true,
  openBetaBugReport: true, openExternalUrl: true, getObsOverlayBootstrapUrl: true, notifyAppInteractive: true,
  selectAutoClipVideo: true, getAutoClipPreviewUrl: true, importAutoClipYouTube: true, analyzeAutoClip: true,
  transcribeAutoClip: true, exportAutoClip: true, onAutoClipProgress: true,
};

describe('command table', () => {
  it('has 48 request, 31 one-way and 20 push channels', () => {
    // Counted per channel, not per method; the method counts further down differ because a channel
    // can carry two methods or none.
    const kinds = Object.values(COMMAND_CHANNELS).map((entry) => entry.kind);
    expect(kinds.filter((k) => k === 'request')).toHaveLength(48);
    expect(kinds.filter((k) => k === 'send')).toHaveLength(31);
    expect(kinds.filter((k) => k === 'push')).toHaveLength(20);
  });

  it('lists only request channels as answering result records', () => {
    for (const channel of RESULT_ANSWER_CHANNELS) expect(COMMAND_CHANNELS[channel].kind).toBe('request');
  });
});

describe('appBridge methods', () => {
  // Built once while the tests are being collected and shared by the tests of this group, which
  // only read it.
  const specs = bridgeMethodSpecs();

  // The 31 one-way channels give 33 methods because the monitor and performer frame channels each
  // have a send and a clear method. The 20 push channels give 19 subscriptions because one is left
  // out, and 1 + 33 + 48 + 19 makes 101.
  it('are the 101 methods: 1 local, 33 sending, 48 request, 19 subscriptions', () => {
    // The derived specs cover only methods backed by a channel, so the local one has to be added
    // before comparing with the full list.
    const names = [...specs.map((entry) => entry.method), ...LOCAL_BRIDGE_METHODS];
    expect(names).toHaveLength(101);
    // A set drops repeats, so a smaller size would mean two channels produce the same method name
    // and one would hide the other.
    expect(new Set(names).size).toBe(101);
    expect(new Set(names)).toEqual(new Set(Object.keys(EXPECTED_METHODS)));
    expect(specs.filter((s) => s.kind === 'send')).toHaveLength(33);
    expect(specs.filter((s) => s.kind === 'request')).toHaveLength(48);
    expect(specs.filter((s) => s.kind === 'subscribe')).toHaveLength(19);
  });

  it('reach every request and one-way channel, and every push but queue-update', () => {
    // Two methods on one channel count once here, so this checks coverage, not the number of
    // methods.
    const reached = new Set(specs.map((entry) => entry.channel));
    // Leaving another push channel without a subscription means excluding it here too and lowering
    // the subscription count above.
    const expected = (Object.keys(COMMAND_CHANNELS) as ChannelName[]).filter((c) => c !== 'queue-update');
    expect(reached).toEqual(new Set(expected));
  });

  // Each hyphen goes and the letter after it is raised, nothing more: "obs" and "url" become "Obs"
  // and "Url", not full capitals. A name that needs other capitals, such as openYouTubeLogin, has
  // to be listed among the reshaped methods.
  it.each([
    ['get-overlay-poll', 'getOverlayPoll'],
    ['video-ended', 'videoEnded'],
    ['get-obs-overlay-bootstrap-url', 'getObsOverlayBootstrapUrl'],
  ])('names %s as %s', (channel, method) => {
    expect(camelCaseChannel(channel)).toBe(method);
  });

  it('names subscriptions on + Pascal case', () => {
    expect(subscriptionMethodName('comments-update')).toBe('onCommentsUpdate');
    expect(subscriptionMethodName('play-video')).toBe('onPlayVideo');
  });

  // Clearing the monitor or performer picture reuses the frame channel with the "null" shape,
  // while clearing the LED picture has a channel of its own and passes its arguments on. A
  // reshaped channel loses its derived name, so both the send and the clear method must be listed.
  it.each([
    ['clearStageMonitorFrame', 'stage-monitor-frame', 'null'],
    ['clearStagePerformerFrame', 'stage-performer-frame', 'null'],
    ['clearStageLedFrame', 'stage-led-clear', 'pass'],
    ['startEndingRoll', 'start-ending-roll', 'ending-roll'],
    ['getDizirIruzudaPreview', 'get-stage-compose-preview', 'pass'],
    ['notifyAppInteractive', 'app-interactive', 'pass'],
    ['openYouTubeLogin', 'open-youtube-login', 'pass'],
  ])('maps %s to %s (%s)', (method, channel, args) => {
    // Only channel and argument shape are compared. A method that isn't found gives undefined,
    // which fails the match.
    expect(specs.find((entry) => entry.method === method)).toMatchObject({ channel, args });
  });

  // These expectations take effect in the type check; at run time they pass without comparing
  // anything.
  it('types methods from the table', () => {
    expectTypeOf<AppBridge['getSettings']>().returns.toEqualTypeOf<Promise<SettingsSnapshot>>();
    expectTypeOf<AppBridge['setChatUrl']>().parameters.toEqualTypeOf<[url: string, platform: 'youtube' | 'twitch']>();
    expectTypeOf<AppBridge['videoEnded']>().returns.toEqualTypeOf<void>();
    // The "null" shape takes no parameters, although the send method on the same channel takes its
    // arguments from the table.
    expectTypeOf<AppBridge['clearStagePerformerFrame']>().parameters.toEqualTypeOf<[]>();
    // Subscribing returns a function without parameters, not a promise as request methods do.
    expectTypeOf<AppBridge['onCommentsUpdate']>().returns.toEqualTypeOf<() => void>();
  });
});
