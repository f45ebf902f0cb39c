// The rules and videos tabs as the registry mounts them: the root's state and
// write paths from the panel context, handed to the two views.
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { useMediaLibrary } from '../../media/useMediaLibrary.js';
import { RulesTab } from './RulesView.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';
import { VideosPanel } from '../videos/VideosView.js';

export function RulesTabPanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  return (
    <TabPanelFrame tab={tab} active={active}>
      <RulesTab
        bridge={ctx.bridge}
        rules={ctx.rules}
        saveRules={ctx.saveRules}
        setRules={ctx.setRules}
        videos={ctx.videos}
        language={ctx.language}
        chatPlatform={ctx.chatPlatform}
        copy={ctx.copy}
        simpleEffectDurationMs={ctx.overlaySettings.simpleEffectDurationMs}
        updateOverlaySetting={ctx.updateOverlaySetting}
      />
    </TabPanelFrame>
  );
}

export function VideosTabPanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  const { copy } = ctx;
  const library = useMediaLibrary({
    bridge: ctx.bridge,
    videos: ctx.videos,
    setVideos: ctx.setVideos,
    thumbnails: ctx.thumbnails,
    setThumbnails: ctx.setThumbnails,
    thumbnailProgress: ctx.thumbnailProgress,
    videoPlaybackRanges: ctx.videoPlaybackRanges,
    setVideoPlaybackRanges: ctx.setVideoPlaybackRanges,
    mediaImportStatus: ctx.mediaImportStatus,
    rules: ctx.rules,
    setRules: ctx.setRules,
    followEndingMedia: ctx.ending.followEndingMedia,
    adoptReturnedOverlaySettings: ctx.adoptReturnedOverlaySettings,
    resolveStatus: ctx.resolveStatus,
    videosPanel: copy.videosPanel,
  });
  return (
    <TabPanelFrame tab={tab} active={active}>
      <VideosPanel
        {...library}
        videosCopy={copy.videos}
        panelCopy={copy.videosPanel}
        videos={ctx.videos}
        thumbnails={ctx.thumbnails}
        videoPlaybackRanges={ctx.videoPlaybackRanges}
      />
    </TabPanelFrame>
  );
}
