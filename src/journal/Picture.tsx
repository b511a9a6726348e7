import type { CSSProperties } from 'react';
import { pictureUrl } from './pictures.ts';

/** A round mood or rating picture; nothing but the empty circle for a name outside the lists. */
export function Picture({ name, size, label, style }: { name: string | null; size: number; label: string; style?: CSSProperties }) {
  const box: CSSProperties = { width: size, height: size, borderRadius: '50%', flex: 'none', overflow: 'hidden', ...style };
  if (name === null) return <span data-picture="none" aria-hidden="true" style={{ ...box, display: 'inline-block' }} />;
  return <img src={pictureUrl(name)} alt={label} data-picture={name} width={size} height={size} style={{ ...box, objectFit: 'cover' }} />;
}
