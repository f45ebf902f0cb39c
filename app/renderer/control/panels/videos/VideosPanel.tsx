// The videos tab as the registry mounts it: the media library's state and
// operations over the root's panel context, handed to the videos view.
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { useMediaLibrary } from '../../media/useMediaLibrary.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';
import { VideosView } from './VideosView.js';

/**
 * Needs the panel context above it. Lists, maps and their setters go from the context into
 * useMediaLibrary, which returns the remaining state and the actions for the view.
 */
export function VideosPanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  const { copy } = ctx;
  // The result is spread into VideosView before the explicit props, so on a shared name the
  // explicit prop wins. The library works on the same videos, thumbnails and ranges that the view
  // draws, which keeps the two in step.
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
    language: ctx.language,
  });
  return (
    <TabPanelFrame tab={tab} active={active}>
      <VideosView
        {...library}
        videosCopy={copy.videos}
        panelCopy={copy.videosPanel}
        language={ctx.language}
        videos={ctx.videos}
        thumbnails={ctx.thumbnails}
        videoPlaybackRanges={ctx.videoPlaybackRanges}
      />
    </TabPanelFrame>
  );
}
