// The drivers' chats tab: search row with the new-group button, search results, and the driver's rooms
// in three sections; the new group sheet.
import { TEXT_MAX } from '@/data/text_bounds';
import { useRef, useState } from 'react';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  AddIcon,
  CheckIcon,
  CloseIcon,
  DeleteIcon,
  GlobeIcon,
  GroupIcon,
  PersonAddIcon,
  PersonIcon,
  SearchIcon,
  TaxiIcon,
} from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Spinner } from '@/widgets/primitives/progress';
import { showSnackBar } from '@/widgets/snack_bar';
import { Button } from '@/widgets/primitives';
import { type ChatItem, formatListTime, listDriverLabel, unreadBadge } from './driver_chat_list';
import { _DriverInternalChatsScreenState, NewGroupSheetState } from './driver_internal_chats_state';
import css from './driver_messages_screen.module.css';

type Row = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The glyphs are made once, at module level. A component created during a render would be a new
 * type each time, and React would remount it.
 */
const SearchGlyph = fromSet(SearchIcon);
const CloseGlyph = fromSet(CloseIcon);
const GroupAddGlyph = fromSet(PersonAddIcon);
const GroupGlyph = fromSet(GroupIcon);
const GlobeGlyph = fromSet(GlobeIcon);
const PersonGlyph = fromSet(PersonIcon);
const TaxiGlyph = fromSet(TaxiIcon);
const AddGlyph = fromSet(AddIcon);
const DeleteGlyph = fromSet(DeleteIcon);
const CheckGlyph = fromSet(CheckIcon);

/**
 * Shared by the tab's search results and the new group sheet. `end` is the optional mark at the
 * right, which only the sheet passes, to show whether the driver is already chosen.
 */
function DriverEntry({ row, end, onTap }: { row: Row; end?: React.ReactNode; onTap: () => void }) {
  // A missing or empty name falls back to the generic word, so the button always has a readable
  // first line.
  const name = str(row.name) || 'Taxista';
  return (
    <li>
      <button type="button" className={css.driverEntry} onClick={onTap}>
        <span className={css.taxi}>
          <TaxiGlyph size={20} />
        </span>
        <span className={css.entryText}>
          <span className={css.entryName}>{name}</span>
          <span className={css.entryLabel}>{listDriverLabel(row)}</span>
        </span>
        {end}
      </button>
    </li>
  );
}

/**
 * Shows either a pill that looks like a field or the real input, depending on `_searching`. As the
 * input is mounted only when the search opens, `autoFocus` puts the cursor in it at that moment.
 * Each keystroke goes straight to `_search` without being awaited, and the text shown is read back
 * from the state.
 */
function SearchRow({ s, onNewGroup }: { s: _DriverInternalChatsScreenState; onNewGroup: () => void }) {
  return (
    <div className={css.searchRow}>
      {s._searching ? (
        <div className={css.searchField}>
          <SearchGlyph size={18} />
          <input
            autoFocus
            className={css.searchInput}
            aria-label="Buscar por matrícula..."
            placeholder="Buscar por matrícula..."
            value={s._searchText}
            onChange={(e) => void s._search(e.target.value)}
          />
          <button
            type="button"
            className={css.iconButton}
            aria-label="Cerrar búsqueda"
            onClick={() => s.setSearching(false)}
          >
            <CloseGlyph size={18} />
          </button>
        </div>
      ) : (
        <button type="button" className={css.searchPill} onClick={() => s.setSearching(true)}>
          <SearchGlyph size={18} />
          <span>Buscar taxista por matrícula...</span>
        </button>
      )}
      <button type="button" className={css.groupAdd} aria-label="Nuevo grupo" onClick={onNewGroup}>
        <GroupAddGlyph size={22} />
      </button>
    </div>
  );
}

function Avatar({ c }: { c: ChatItem }) {
  // The order matters: a province room that also has `isGroupRoom` set must meet the `isProvince`
  // test first, or it would get the group glyph instead of the globe. A chat with none of the
  // three flags is drawn as a person. The background looks at `isGroupRoom` alone, so glyph and
  // colour are chosen separately.
  const glyph = c.isUserGroup ? (
    <GroupGlyph size={22} />
  ) : c.isProvince ? (
    <GlobeGlyph size={22} />
  ) : c.isGroupRoom ? (
    <GroupGlyph size={22} />
  ) : (
    <PersonGlyph size={22} />
  );
  return (
    <span
      className={`${css.avatar} ${c.isGroupRoom ? css.avatarRoom : css.avatarDirect} ${
        c.unreadCount > 0 ? css.avatarUnread : ''
      }`}
    >
      {glyph}
      {(c.otherOnline || c.onlineMembers > 0) && <span className={css.onlineDot} />}
    </span>
  );
}

function ChatTile({ c, onOpen }: { c: ChatItem; onOpen: () => void }) {
  // Drives the bold title and preview, while the badge depends on whether `unreadBadge` returns a
  // text. The badge's spoken label uses that same text, so what is read aloud matches what is
  // drawn.
  const unread = c.unreadCount > 0;
  const badge = unreadBadge(c.unreadCount);
  return (
    <button type="button" className={css.tile} onClick={onOpen}>
      <Avatar c={c} />
      <span className={css.tileText}>
        <span className={css.titleLine}>
          <span className={`${css.tileTitle} ${unread ? css.tileTitleUnread : ''}`}>{c.title}</span>
          {c.tag ? <span className={css.chip}>{c.tag}</span> : null}
          {c.onlineMembers > 0 && <span className={css.chipOnline}>{`${c.onlineMembers} online`}</span>}
          {c.otherOnline && <span className={css.chipOnline}>online</span>}
        </span>
        <span className={`${css.preview} ${unread ? css.previewUnread : ''}`}>
          {c.preview ?? 'Sin mensajes aún'}
        </span>
      </span>
      <span className={css.tileEnd}>
        <span className={css.time}>{formatListTime(c.lastAt)}</span>
        {badge && (
          <span className={css.badge} role="img" aria-label={`${badge} sin leer`}>
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Serves twice: as the distance a swipe must cover before the question is asked, and as how far
 * the tile moves aside when the delete button has the focus.
 */
const SWIPE_PX = 96;

/**
 * A direct chat's tile that a swipe towards the start hides, after asking. The swipe's delete mark is
 * also a button of its own, uncovered while it has the keyboard's focus, for those who cannot swipe.
 */
function SwipeTile({ c, s }: { c: ChatItem; s: _DriverInternalChatsScreenState }) {
  // The tile's offset in pixels, zero or negative. The room opens on a tap only while it is 0, so
  // a tile that is pulled aside does not also open its chat.
  const [dx, setDx] = useState(0);
  // True while the delete button behind the tile has the focus. With no swipe under way the front
  // then sits at -96 px, uncovering the button; as soon as `dx` leaves 0, the swipe's own offset
  // is used.
  const [focused, setFocused] = useState(false);
  // Where the press began, or null when there is none. A ref and not state, because nothing drawn
  // depends on it and the move handler needs the current value without a render in between.
  const start = useRef<number | null>(null);
  // The common path of the swipe and the button, so both ask before hiding. After a swipe the tile
  // stays pulled aside while the dialog is open, since `dx` is reset only once the answer is in.
  const ask = async () => {
    const yes = await showOviDialog<boolean>(
      s.navigator,
      <DeleteGlyph size="1em" />,
      'Borrar',
      'Borrar chat',
      {
        tone: OviTone.red,
        message: `Se borrará **"${c.title}"** de tu lista. El otro taxista seguirá viéndolo.`,
        secondaryLabel: 'Cancelar',
        barrierDismissible: true,
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Reset whatever the answer, so a refused or dismissed question brings the tile back to its
    // place.
    setDx(0);
    // Compared with `true` because the dialog can also be dismissed by its barrier, which is not a
    // yes; only the primary button closes it with `true`.
    if (yes === true) await s._hideDirectChat(c.chatId);
  };
  return (
    <li className={css.swipe}>
      <div
        className={css.swipeFront}
        style={{ transform: `translateX(${focused && dx === 0 ? -SWIPE_PX : dx}px)` }}
        onPointerDown={(e) => {
          // The tile's own swipe: the messages screen's pages do not turn under it.
          e.stopPropagation();
          start.current = e.clientX;
        }}
        onPointerMove={(e) => {
          // A mouse also sends move events when no button is held; without this check, hovering
          // would drag the tile.
          if (start.current === null) return;
          // Clamped at 0, so the tile moves to the left only. A press at 300 moved to 180 gives
          // -120; moved to 340 it gives 0 and the tile stays put.
          setDx(Math.min(0, e.clientX - start.current));
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
          start.current = null;
          // At -120 the threshold of -96 is passed and the question opens; at -60 the tile slides
          // back and nothing is asked. Exactly -96 already counts.
          if (dx <= -SWIPE_PX) void ask();
          else setDx(0);
        }}
        onPointerCancel={() => {
          // When the browser takes the gesture over, for example to scroll the list, a cancel
          // comes in place of the pointer-up. Without this reset the tile would stay displaced and
          // go on following later moves.
          start.current = null;
          setDx(0);
        }}
      >
        <ChatTile c={c} onOpen={() => dx === 0 && void s._openRoom(c)} />
      </div>
      <button
        type="button"
        className={css.swipeBack}
        aria-label="Borrar chat"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={() => void ask()}
      >
        <DeleteGlyph size="1.25em" />
      </button>
    </li>
  );
}

/**
 * The same title is the visible heading and the section's accessible name, so screen readers list
 * it as a named region.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className={css.section} aria-label={title}>
      <h2 className={css.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

function NewGroupSheet({
  close,
}: {
  /**
   * Called with the new group's data once it exists; the argument is optional because a sheet can
   * also close with nothing made.
   */
  close: (made?: { chatId: string; name: string; members: number }) => void;
}) {
  const navigator = useNavigator();
  const g = useScreenState(() => new NewGroupSheetState(Supabase.client));
  // Every path but success leaves the sheet open with its fields as they were, so the driver can
  // correct the name or try again without choosing the members anew.
  const create = async () => {
    // A name of spaces alone counts as empty and is stopped here, before any request.
    if (!g.name.trim()) {
      showSnackBar(navigator, 'Pon un nombre al grupo', { color: Palette.brandRed, durationMs: 4000 });
      return;
    }
    try {
      const made = await g.create();
      // An empty result without an error closes nothing; the sheet closes only when there is a
      // group to hand back.
      if (made) close(made);
    } catch (e) {
      showSnackBar(navigator, `Error: ${refusalText(e)}`, {
        color: Palette.brandRed,
      });
    }
  };
  return (
    <SheetChrome label="Nuevo grupo">
      <div className={css.sheet}>
        <h2 className={css.sheetTitle}>Nuevo grupo</h2>
        <label className={css.sheetField}>
          <GroupGlyph size={18} />
          <input
            className={css.searchInput}
            aria-label="Nombre del grupo..."
            placeholder="Nombre del grupo..."
            maxLength={TEXT_MAX.groupName}
            value={g.name}
            onChange={(e) => g.setName(e.target.value)}
          />
        </label>
        <label className={css.sheetField}>
          <SearchGlyph size={18} />
          <input
            className={css.searchInput}
            aria-label="Añadir taxista por licencia..."
            placeholder="Añadir taxista por licencia..."
            value={g.searchText}
            onChange={(e) => void g.search(e.target.value)}
          />
        </label>
        {g.results.length > 0 && (
          <ul className={css.results} aria-label="Taxistas encontrados">
            {g.results.map((r) => {
              // A driver already chosen stays in the results with a check mark, and tapping the
              // row again does nothing. Removing one is done from the chips below, so a double tap
              // cannot undo a choice.
              const chosen = g.isSelected(r.id);
              return (
                <DriverEntry
                  key={str(r.id)}
                  row={r}
                  onTap={() => !chosen && g.select(r)}
                  end={
                    <span className={css.entryEnd}>
                      {chosen ? <CheckGlyph size={20} /> : <AddGlyph size={20} />}
                    </span>
                  }
                />
              );
            })}
          </ul>
        )}
        {g.selected.length > 0 && (
          <ul className={css.chips} aria-label="Miembros elegidos">
            {g.selected.map((r) => (
              <li key={str(r.id)} className={css.memberChip}>
                <span>{listDriverLabel(r) || str(r.name)}</span>
                <button
                  type="button"
                  className={css.iconButton}
                  aria-label={`Quitar ${str(r.name) || 'Taxista'}`}
                  onClick={() => g.unselect(r.id)}
                >
                  <CloseGlyph size={14} />
                </button>
              </li>
            ))}
          </ul>
        )}
        <Button
          tone="brand"
          block
          icon={<GroupAddGlyph size={20} />}
          disabled={g.creating}
          onClick={() => void create()}
        >
          {g.buttonLabel}
        </Button>
      </div>
    </SheetChrome>
  );
}

/**
 * A thin wrapper that ties the sheet to its route. The hook has to run in a component rendered
 * inside that route, which the screen that opens the sheet is not.
 */
function NewGroupSheetRoute() {
  const route = useRoute<{ chatId: string; name: string; members: number }>();
  // The value given to `close` is what the awaited `showModalBottomSheet` call in the screen
  // resolves with.
  return <NewGroupSheet close={(made) => route?.close(made)} />;
}

/** The drivers' chats tab of the messages screen. */
export function DriverInternalChatsScreen() {
  const navigator = useNavigator();
  const s = useScreenState(() => new _DriverInternalChatsScreenState({ navigator }));
  // Waits for the sheet to go away and then opens the new room from the tab, so the room is not
  // opened while the sheet is still waiting for its result.
  const showCreateGroupSheet = async () => {
    const made = await showModalBottomSheet<{ chatId: string; name: string; members: number }>(
      () => <NewGroupSheetRoute />,
      { navigator, name: 'new_group_sheet' },
    );
    // Empty when the sheet was dismissed, in which case the tab stays as it is.
    if (made) await s._openNewGroup(made.chatId, made.name, made.members);
  };
  // The search row sits outside the loading switch, so a search can start while the rooms are
  // still being read. Zone and group sections disappear when empty, but the direct one stays and
  // shows a hint on how to find a driver. Only direct chats are drawn with `SwipeTile`; zone rooms
  // and groups cannot be hidden from here.
  return (
    <div className={css.chats}>
      <SearchRow s={s} onNewGroup={() => void showCreateGroupSheet()} />
      {s._searching && s._searchResults.length > 0 && (
        <ul className={css.results} aria-label="Taxistas encontrados">
          {s._searchResults.map((r) => (
            <DriverEntry key={str(r.id)} row={r} onTap={() => void s._openOrCreateDirect(r)} />
          ))}
        </ul>
      )}
      {s._loading ? (
        <div className={css.centre}>
          <Spinner label="Cargando chats" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => s._load()} label="Chats de taxistas">
          {s._zoneChats.length > 0 && (
            <Section title="CHATS DE ZONA">
              <ul className={css.tiles}>
                {s._zoneChats.map((c) => (
                  <li key={c.chatId}>
                    <ChatTile c={c} onOpen={() => void s._openRoom(c)} />
                  </li>
                ))}
              </ul>
            </Section>
          )}
          {s._groupChats.length > 0 && (
            <Section title="MIS GRUPOS">
              <ul className={css.tiles}>
                {s._groupChats.map((c) => (
                  <li key={c.chatId}>
                    <ChatTile c={c} onOpen={() => void s._openRoom(c)} />
                  </li>
                ))}
              </ul>
            </Section>
          )}
          <Section title="MENSAJES DIRECTOS">
            {s._directChats.length > 0 ? (
              <ul className={css.tiles}>
                {s._directChats.map((c) => (
                  <SwipeTile key={c.chatId} c={c} s={s} />
                ))}
              </ul>
            ) : (
              <p className={css.emptyDirect}>
                Sin chats directos aún.
                <br />
                Busca un taxista por matrícula arriba.
              </p>
            )}
          </Section>
        </PullToRefresh>
      )}
    </div>
  );
}
