// The window's library list follows the videos folder, which changes behind
// its back too (a file deleted or copied in by hand): the list is read again
// whenever the window comes back to the front, and by anyone about to rely on
// a file being there.
import { useCallback, useEffect, useRef } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../../shared/commands/bridge.js';

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, i) => name === b[i]);

export interface LibraryRefreshDeps {
  getBridge(): AppBridge | null | undefined;
  videos: readonly string[];
  setVideos: Dispatch<SetStateAction<string[]>>;
  /** Until the boot's own read has answered, the list is the boot's to fill. */
  listRead(): boolean;
}

/** Reads the library again; answers the list as it now is (the window's list when the core cannot answer). */
export function useLibraryRefresh(deps: LibraryRefreshDeps): () => Promise<readonly string[]> {
  const latest = useRef(deps);
  latest.current = deps;
  const refresh = useCallback(async (): Promise<readonly string[]> => {
    const { getBridge, setVideos, listRead } = latest.current;
    const bridge = getBridge();
    if (!bridge || !listRead()) return latest.current.videos;
    try {
      const list = await bridge.getVideos();
      if (!Array.isArray(list)) return latest.current.videos;
      setVideos((current) => (sameList(current, list) ? current : list));
      return list;
    } catch (_error) {
      return latest.current.videos;
    }
  }, []);

  useEffect(() => {
    const onFront = () => {
      if (document.visibilityState !== 'hidden') void refresh();
    };
    window.addEventListener('focus', onFront);
    document.addEventListener('visibilitychange', onFront);
    return () => {
      window.removeEventListener('focus', onFront);
      document.removeEventListener('visibilitychange', onFront);
    };
  }, [refresh]);

  return refresh;
}
