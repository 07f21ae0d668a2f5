// One row of the inbox list. Dragged from right to left past a third of its width it is deleted, over a
// red background with a delete icon; a tap opens it.
import { useRef, useState, type PointerEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { amber } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import { formatDateTime } from '../../formatting';
import type { AppNotification } from '../appNotification';
import { notificationKindIcon } from './notificationKindIcon';

/** How far a drag must go, as a share of the row's width, to delete the row. */
export const deleteSwipeShare = 1 / 3;
/** Movement before a press counts as a drag rather than a tap. */
const dragSlopPx = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  sideways: boolean | undefined;
}

export interface NotificationTileProps {
  notification: AppNotification;
  now: Date;
  onOpen: (n: AppNotification) => void;
  onDelete: (n: AppNotification) => void;
}

export function NotificationTile({ notification: n, now, onOpen, onDelete }: NotificationTileProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const row = useRef<HTMLDivElement>(null);
  const Icon = notificationKindIcon(n);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, sideways: undefined };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.sideways === undefined) {
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return;
      d.sideways = Math.abs(dx) > Math.abs(dy);
      if (d.sideways) {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.sideways) {
      dragged.current = true;
      setOffset(Math.min(0, dx));
    }
  };
  const endDrag = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const width = row.current?.offsetWidth ?? 0;
    const dx = e.clientX - d.x;
    if (!cancelled && d.sideways && width > 0 && -dx >= width * deleteSwipeShare) {
      onDelete(n);
      return;
    }
    setOffset(0);
  };

  return (
    <Box ref={row} sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, bgcolor: 'error.main', color: 'error.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}
        >
          <DeleteIcon />
        </Box>
      )}
      <ListItemButton
        alignItems="flex-start"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClick={() => {
          // The click that ends a drag is not a tap.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          onOpen(n);
        }}
        sx={{
          gap: 1,
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'action.selected', color: 'primary.main' }}>
            <Icon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={n.title}
          secondary={`${n.body}\n${formatDateTime(n.createdAt, now)}`}
          slotProps={{
            primary: { sx: { fontWeight: n.read ? 500 : 800 } },
            secondary: {
              sx: { whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' },
            },
          }}
        />
        {!n.read && (
          <Box
            role="img"
            aria-label="Unread"
            sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: amber[600], flexShrink: 0, alignSelf: 'center' }}
          />
        )}
      </ListItemButton>
    </Box>
  );
}
