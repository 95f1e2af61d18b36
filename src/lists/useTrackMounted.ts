import { useEffect, type RefObject } from 'react';

/**
 * Keeps `mounted` true while the calling component is mounted: a reply that arrives after the
 * screen is gone checks it and is dropped, instead of setting the state of an unmounted hook.
 * The ref stays the caller's own (`useRef(false)`), so that hooks using it need not list it.
 */
export function useTrackMounted(mountedRef: RefObject<boolean>) {
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, [mountedRef]);
}
