import { useEffect, useState, type CSSProperties } from 'react';
import { FileStore } from '../file_store';

/** The object address of the picture at a file-store path while the caller is shown. */
export function useLocalFileUrl(path: string): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    void FileStore.get(path).then((blob) => {
      if (!live || !blob) return;
      url = URL.createObjectURL(blob);
      setShown({ path, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown && shown.path === path ? shown.url : null;
}

/** A picture of the file store, covering its box; nothing while it is read. */
export function LocalImage(props: { path: string; className?: string; style?: CSSProperties; alt?: string }) {
  const url = useLocalFileUrl(props.path);
  if (!url) return <span className={props.className} style={props.style} data-testid="local-image-empty" />;
  return (
    <img
      src={url}
      alt={props.alt ?? ''}
      className={props.className}
      style={props.style}
      draggable={false}
      data-testid="local-image"
      data-path={props.path}
    />
  );
}
