// The Me page's sheets. Each reads the state while it is open, so a change shows in the open sheet at once.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationIcon from '@mui/icons-material/Navigation';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { AppState } from '../../core/appState';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import type { AppScreens } from '../../core/screens';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { EdibleThumbnail } from '../../core/ui/EdibleThumbnail';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { AllergenChips } from '../../ordering/index';
import { bookmarkedEdibles, favouriteVendorRows, type FavouriteVendorRow } from './meRows';
import { MeSheet } from './meParts';
import './meState';

/**
 * The sheets below read the leads, messages and empty-list texts. The titles go unread there,
 * because a title reaches MeSheet through showMeSheet.
 */
export const meSheetTexts = {
  securityTitle: 'Security question',
  securityLead: "Used to confirm it's you before releasing funds on delivery.",
  securitySaved: 'Security question saved',
  addressesTitle: 'Saved addresses',
  favouritesTitle: 'Favourite vendors',
  noFavourites: "No favourites yet. Open a vendor's page and tap the heart.",
  bookmarksTitle: 'Bookmarked edibles',
  noBookmarks: 'No bookmarks yet. Tap the ribbon on any edible.',
  allergiesTitle: 'Your allergies',
} as const;

/** Opens a sheet over the calling screen and settles when it closes. */
export async function showMeSheet(navigator: Navigator, title: string, content: ReactNode): Promise<void> {
  // The title serves twice, as the visible heading and as the sheet's label. The await drops
  // whatever the sheet returns, so callers only learn that it has closed.
  await navigator.showSheet(<MeSheet title={title}>{content}</MeSheet>, { label: title });
}

/**
 * Typing changes only the local copies of the question and answer; the state is touched on Save
 * alone, so closing the sheet another way drops the edits.
 */
export function SecurityQuestionSheet() {
  const state = useAppStateRef();
  const route = useRoute();
  // Filled once, when the sheet opens.
  const [question, setQuestion] = useState(() => state.securityQuestion);
  const [answer, setAnswer] = useState(() => state.securityAnswer);
  // The state call stores the trimmed values on the device and starts the profile save without
  // waiting for it, so the sheet closes and the message shows offline too. A question of only
  // spaces is stored as empty, and the preference row then reads "Not set".
  const save = () => {
    state.setSecurityQuestion(question, answer);
    route.pop();
    appMessenger.show(meSheetTexts.securitySaved, { tone: 'success' });
  };
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        {meSheetTexts.securityLead}
      </Typography>
      <TextField label="Question" placeholder="e.g. Your mother's maiden name?" value={question} onChange={(e) => setQuestion(e.target.value)} fullWidth />
      <TextField label="Answer" type="password" autoComplete="off" value={answer} onChange={(e) => setAnswer(e.target.value)} fullWidth />
      <Button variant="contained" size="large" onClick={save} sx={{ minHeight: 48, borderRadius: 3 }}>
        Save
      </Button>
    </>
  );
}

/**
 * Unlike the security sheet there is no Save step: adding and deleting go straight to the state,
 * and only the address being typed is held locally.
 */
export function SavedAddressesSheet() {
  const state = useAppStateRef();
  // Adding and removing put a new array in the state instead of changing the old one, so this
  // selected reference changes with the list. Duplicates are allowed, which is why the item keys
  // join index and text: two "Home" entries become 0-Home and 1-Home.
  const addresses = useAppSelector((s) => s.savedAddresses);
  const [draft, setDraft] = useState('');
  // Trimming and the check for blank input are left to addSavedAddress. The field is cleared
  // either way, so a draft of only spaces adds nothing and disappears.
  const add = () => {
    state.addSavedAddress(draft);
    setDraft('');
  };
  return (
    <>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {addresses.map((address, i) => (
          <Box component="li" key={`${i}-${address}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LocationOnIcon color="primary" aria-hidden />
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{address}</Typography>
            <IconButton color="error" aria-label={`Delete ${address}`} onClick={() => state.removeSavedAddress(address)}>
              <DeleteOutlineIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
      <TextField
        placeholder="Add a new address"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') add();
        }}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Add a new address' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AddLocationAltIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="contained" size="large" onClick={add} sx={{ minHeight: 48, borderRadius: 3 }}>
        Add address
      </Button>
    </>
  );
}

/** The favourite-kitchen toggle of the vendor page, when that page is installed. */
function favouriteToggle(state: AppState): ((vendorId: string) => void) | undefined {
  // The method is looked up at run time, since this module does not import the code that defines
  // it. The "in" test also finds methods on the prototype, where the AppState operations are
  // attached.
  if (!('toggleFavoriteVendor' in state)) return undefined;
  const toggle = state.toggleFavoriteVendor;
  if (typeof toggle !== 'function') return undefined;
  return (vendorId: string) => {
    // Reflect.apply passes the state as "this", which a bare call of the extracted function would
    // lose. Promise.resolve accepts a plain result as well as a promise, and a rejection ends in
    // the log instead of going unhandled.
    Promise.resolve(Reflect.apply(toggle, state, [vendorId])).catch((error: unknown) => logSwallowed('favourite vendor', error));
  };
}

/**
 * favouriteVendorRows builds new row objects on each run, so a shallow comparison of the arrays
 * would find them different every time. Comparing the fields row by row avoids needless renders;
 * the length test comes first so that b[i] exists for each i.
 */
function sameRows(a: FavouriteVendorRow[], b: FavouriteVendorRow[]): boolean {
  return a.length === b.length && a.every((row, i) => shallowEqual(row, b[i]));
}

/** A tapped row closes the sheet, then the page opens on the screen under it. */
function useOpenFromSheet() {
  // Hooks may run only while rendering, so the route and navigator are taken here and the returned
  // function uses them later, on the tap.
  const route = useRoute();
  const navigator = useNavigator();
  return (page: ReactNode) => {
    route.pop();
    void navigator.push(page);
  };
}

/**
 * The two actions of a row depend on different things: without vendorPage a tap on the row does
 * nothing, while the heart needs only the toggle.
 */
export function FavouriteVendorsSheet({ vendorPage }: { vendorPage?: AppScreens['vendorPage'] }) {
  const state = useAppStateRef();
  // The whole state goes through the selector, so a new pin or newly loaded kitchens also update
  // the open list, including the distances.
  const rows = useAppSelector(favouriteVendorRows, sameRows);
  const open = useOpenFromSheet();
  // Not a hook, just a lookup on each render; undefined disables the hearts.
  const toggle = favouriteToggle(state);
  // This return has to stay below the hooks. Removing the last favourite empties the list while
  // the sheet is open, and React needs the same hooks on every render.
  if (rows.length === 0) return <Typography color="text.secondary">{meSheetTexts.noFavourites}</Typography>;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows.map((row, i) => (
        <Box component="li" key={`${i}-${row.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={() => vendorPage && open(vendorPage(row.id, row.name))}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: 3, textAlign: 'left' }}
          >
            <AvatarCircle photo={row.logo} size={44} fallbackIcon={StorefrontIcon} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{row.name}</Typography>
              {row.away !== '' && (
                <Typography variant="body2" color="text.secondary" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <NavigationIcon sx={{ fontSize: 14 }} aria-hidden />
                  {row.away}
                </Typography>
              )}
            </Box>
          </ButtonBase>
          <IconButton
            aria-label={`Remove ${row.name} from favourites`}
            disabled={!toggle}
            onClick={() => {
              // A loaded row without an id carries an empty one from favouriteVendorRows, and that
              // is not passed on as a kitchen.
              if (row.id !== '') toggle?.(row.id);
            }}
            sx={{ color: '#D8492E' }}
          >
            <FavoriteIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Flips one bookmark, through the lent port if there is one and otherwise on the state itself.
 */
function toggleBookmark(state: AppState, edibleId: string): void {
  const port = state.ports.toggleBookmark;
  // The port replaces the code below entirely. Running both would flip twice: one removes e1, the
  // other adds it back.
  if (port) {
    port(edibleId);
    return;
  }
  // Until the edible page lends its toggle, the set is changed here the same way.
  const next = new Set(state.bookmarks);
  // Works on the copy, so readers still holding the old set see no change in it, and the state
  // gets a new reference.
  if (next.has(edibleId)) next.delete(edibleId);
  else next.add(edibleId);
  // The new set must be in the state before the save and the notification: saveCustomerProfile is
  // handed no values, and listeners read the state again when told. Notifying last lets the open
  // sheet drop the row.
  state.bookmarks = next;
  state.localStore.setBookmarks(next);
  state.saveCustomerProfile();
  state.notifyListeners();
}

/**
 * Lists only bookmarks whose dish is loaded, so it can be shorter than the count on the Me page:
 * with e3, gone and e1 saved, the count is 3 but two rows appear.
 */
export function BookmarksSheet({ ediblePage }: { ediblePage?: AppScreens['ediblePage'] }) {
  const state = useAppStateRef();
  // The filter makes a new array but keeps the same dish objects, so shallowEqual is enough here,
  // unlike for the kitchen rows.
  const edibles = useAppSelector(bookmarkedEdibles, shallowEqual);
  const open = useOpenFromSheet();
  if (edibles.length === 0) return <Typography color="text.secondary">{meSheetTexts.noBookmarks}</Typography>;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {edibles.map((edible) => (
        <Box component="li" key={edible.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={() => ediblePage && open(ediblePage(edible))}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: 3, textAlign: 'left' }}
          >
            <EdibleThumbnail edible={edible} size={48} radius={12} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{edible.name}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {edible.vendorName}
              </Typography>
            </Box>
          </ButtonBase>
          <IconButton color="primary" aria-label={`Remove ${edible.name} from bookmarks`} onClick={() => toggleBookmark(state, edible.id)}>
            <BookmarkIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Hands over the state object itself and selects nothing from it, so showing and changing the
 * choices is up to AllergenChips.
 */
export function AllergiesSheet() {
  const state = useAppStateRef();
  return <AllergenChips appState={state} />;
}
