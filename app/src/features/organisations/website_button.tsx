import { useStore } from '../../state/container';
import { linksProvider } from '../../state/phone_facilities';
import { OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { websiteLabel } from './website';

/** Opens the organisation's website; an address that is no web address opens nothing. */
export function WebsiteButton({ address }: { address: string }) {
  const store = useStore();
  return (
    <OutlinedButton onClick={() => store.get(linksProvider).open(address)}>
      <Icon name="open_in_new" size={18} />
      {websiteLabel(address)}
    </OutlinedButton>
  );
}
