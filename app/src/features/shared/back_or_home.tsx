import { useLocation } from 'react-router';
import { IconButton } from './buttons';
import { goHome } from './overlay/actions';
import { useScreenContext } from './overlay/screen_context';

/**
 * The leading button of pages that links can open: back when there is a page beneath,
 * otherwise to `fallback`, so a page opened without history still has a way out.
 */
export function BackOrHome({ fallback }: { fallback: string }) {
  const context = useScreenContext();
  // The router marks the entry it started on; anything later has a page beneath it.
  const canPop = useLocation().key !== 'default';
  const onBack = () => {
    if (canPop) void context.navigate(-1);
    else goHome(context, fallback);
  };
  return <IconButton icon="arrow_back" label="Back" onClick={onBack} />;
}
