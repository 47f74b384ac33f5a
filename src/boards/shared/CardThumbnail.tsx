import type { ReactNode } from 'react';

export interface CardThumbnailProps {
  src: string | null;
  alt: string;
  /** What stands in without a picture. */
  fallback: ReactNode;
}

/** A card's picture, filling its frame and loaded lazily. */
export function CardThumbnail({ src, alt, fallback }: CardThumbnailProps) {
  return src ? (
    <img src={src} alt={alt} loading="lazy" decoding="async" className="size-full object-cover" />
  ) : (
    fallback
  );
}
