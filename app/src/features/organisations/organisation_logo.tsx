import { NetImage } from '../shared/net_image';
import { TileAvatar } from '../shared/tile_avatar';

/** The organisation's logo cut to a rounded square, or a shop front without one. */
export function OrganisationLogo({ url, size }: { url: string | null; size: number }) {
  if (url === null) {
    return (
      <TileAvatar
        text=""
        fill="var(--accent-tint)"
        foreground="var(--accent)"
        size={size}
        icon="storefront"
      />
    );
  }
  return (
    <span
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        overflow: 'hidden',
      }}
    >
      <NetImage src={url} width={size} height={size} />
    </span>
  );
}
