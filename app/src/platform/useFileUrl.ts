// The loadable address of a saved file (an object URL in the browser, "file://" on the phone).
import { useEffect, useState } from 'react';
import { usePlatform } from './PlatformProvider';

/** null while resolving or when the file cannot be read. */
export function useFileUrl(path: string | null | undefined): string | null {
  const { files } = usePlatform();
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    files.fileUrl(path).then(
      (url) => live && setResolved({ path, url }),
      () => live && setResolved({ path, url: null }),
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  return path && resolved?.path === path ? resolved.url : null;
}
