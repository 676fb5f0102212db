/*
 * Lists the map credits, the open source credits and the legal texts, with rows and pills that
 * lead to each source. Web addresses go to the links facility held in the store, the licence page
 * opens as an overlay through the screen context, and the guidelines are reached by navigation
 * inside the app. The trailing icon of a row tells these apart: open_in_new leaves the app, a
 * chevron stays in it.
 */
import { AppConfig } from '../../core/config/app_config';
import { useStore, type Store } from '../../state/container';
import { linksProvider } from '../../state/phone_facilities';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Pill } from '../shared/pill';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { showLicencePage } from './licence_page';
import styles from './me_pages.module.css';

/**
 * The pill's label is cut from this same address, so what is shown and what opens cannot drift
 * apart.
 */
export const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';
export const OPENMAPTILES = 'https://openmaptiles.org/';
export const ODBL = 'https://opendatacommons.org/licenses/odbl/1-0/';
export const MAPLIBRE = 'https://maplibre.org/';
export const SPACETIMEDB = 'https://spacetimedb.com/';

const MAP_DATA_TEXT =
  'Map data is from OpenStreetMap, available under the Open Database License (ODbL). Vector tiles follow the OpenMapTiles schema and are rendered on wistel’s own tile server; places come from Photon on the same data.';

const withoutScheme = (address: string): string =>
  address.replace(/^https?:\/\//, '').replace(/\/$/, '');
/**
 * Gives the host alone, without scheme, port or path. The URL constructor throws on anything but
 * an absolute address, so the scheme must be there.
 */
const domainOf = (address: string): string => new URL(address).hostname;

/**
 * A function, since the leading icon differs from row to row. The two trailing icons below are
 * plain elements that several rows share, which is fine because React elements are immutable.
 */
const glyph = (name: string) => <Icon name={name} size={22} />;
const chevron = <Icon name="chevron_right" size={20} />;
const openInNew = <Icon name="open_in_new" size={18} />;

/** Credits for the map data and the services the app stands on, and the legal texts. */
export function LegalsScreen() {
  // Needed for two kinds of row: the licence page is shown on this context's overlay, and the
  // guidelines row navigates with it.
  const context = useScreenContext();
  const store = useStore();
  // Binds the store, so the rows pass only an address. The function it calls is attached to the
  // component further down, which is in time because this runs only on a tap.
  const open = (address: string) => LegalsScreen.open(store, address);
  // Read at every build, so a changed base shows at once.
  const web = AppConfig.publicBase;
  // The privacy, terms and imprint rows append a path that starts with a slash, so the base is
  // expected to end without one.
  return (
    <ScreenFrame title="Legals" fallback="/you">
      <PageList maxWidth={640}>
        <Section title="Map data" spaceAbove={8} />
        <SoftCard>
          <div className={styles.stack}>
            <p className={styles.strong}>© OpenStreetMap contributors</p>
            <p className={styles.line}>{MAP_DATA_TEXT}</p>
            <div className={styles.wrap}>
              <Pill label={withoutScheme(OSM_COPYRIGHT)} onTap={() => open(OSM_COPYRIGHT)} />
              <Pill label={domainOf(OPENMAPTILES)} onTap={() => open(OPENMAPTILES)} />
              <Pill label="ODbL 1.0" onTap={() => open(ODBL)} />
            </div>
          </div>
        </SoftCard>
        <Section title="Open source" />
        <ListCard>
          <ListRow
            leading={glyph('code')}
            title="Open source licences"
            subtitle="Every package this app is built with"
            trailing={chevron}
            onTap={() => void showLicencePage(context)}
          />
          <ListRow
            leading={glyph('map')}
            title="maplibre-gl"
            subtitle={`Map rendering (BSD-3-Clause) · ${domainOf(MAPLIBRE)}`}
            trailing={openInNew}
            onTap={() => open(MAPLIBRE)}
          />
          <ListRow
            leading={glyph('hub')}
            title="SpacetimeDB"
            subtitle={`Live layer and encrypted relay · ${domainOf(SPACETIMEDB)}`}
            trailing={openInNew}
            onTap={() => open(SPACETIMEDB)}
          />
        </ListCard>
        <Section title="wistel" />
        <ListCard>
          <ListRow
            leading={glyph('privacy_tip')}
            title="Privacy notice"
            subtitle="What the server sees, what stays on your phone"
            trailing={openInNew}
            onTap={() => open(`${web}/privacy`)}
          />
          <ListRow
            leading={glyph('favorite')}
            title="Keep wistel kind"
            subtitle="Community guidelines"
            trailing={chevron}
            onTap={() => void context.navigate('/guidelines')}
          />
          <ListRow
            leading={glyph('gavel')}
            title="Terms"
            trailing={openInNew}
            onTap={() => open(`${web}/terms`)}
          />
          <ListRow
            leading={glyph('info')}
            title="Imprint"
            trailing={openInNew}
            onTap={() => open(`${web}/imprint`)}
          />
        </ListCard>
        <p className={`${styles.fine} ${styles.footer}`}>wistel {AppConfig.appVersion}</p>
      </PageList>
    </ScreenFrame>
  );
}

/** Hands the address to the phone's browser; one it cannot open is ignored. */
LegalsScreen.open = (store: Store, address: string): void => {
  // Looked up at the tap and not watched, since nothing on the screen is drawn from it. Any result
  // is dropped, so a caller does not learn whether the address opened.
  store.get(linksProvider).open(address);
};
