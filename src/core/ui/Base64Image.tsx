import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { decodePicture, pictureCache } from './base64Picture';

export interface Base64ImageProps {
  /** Standard base64 of the picture's bytes. */
  data: string;
  fit?: CSSProperties['objectFit'];
  width: number | string;
  height?: number | string;
  /** What the picture shows; empty for a decorative picture. */
  alt?: string;
}

/** A picture from base64 text, covering its box; nothing (a zero-size box) when the text is not a picture. */
export function Base64Image({ data, fit = 'cover', width, height, alt = '' }: Base64ImageProps) {
  const picture = decodePicture(data);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  if (!picture || brokenSrc === picture.src) return <Box component="span" sx={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <Box
      component="img"
      src={picture.src}
      alt={alt}
      onError={() => setBrokenSrc(picture.src)}
      sx={{ display: 'block', width, height: height ?? 'auto', objectFit: fit, objectPosition: 'center' }}
    />
  );
}

Base64Image.decode = decodePicture;
Base64Image.cache = pictureCache;
