import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '@/core/platform/platform';
import { assetUrl } from '@/core/ui/assets';
import { defaultAvatar, loadAvatar } from './avatarSource';

/** The avatar file at `path` in a round frame of `size`; the default picture when it cannot be shown. */
export function AvatarImage({ path, size }: { path: string | undefined; size: number }): ReactNode {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    setSrc(undefined);
    void loadAvatar(path, platform().documentsDirectory).then((loaded) => {
      url = loaded;
      if (live) setSrc(loaded);
      else if (loaded) URL.revokeObjectURL(loaded);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return (
    <img
      className="user-avatar"
      src={src ?? assetUrl(defaultAvatar)}
      alt="头像"
      width={size}
      height={size}
      style={{ width: size, height: size }}
      data-avatar={src ? 'file' : 'default'}
      // Bytes that are no picture at all fall back too.
      onError={(e) => {
        if (src) setSrc(undefined);
        else e.currentTarget.onerror = null;
      }}
    />
  );
}
