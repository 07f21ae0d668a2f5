// The app's enumerations. Members keep their declaration order: code compares positions.

function enumeration<const T extends readonly string[]>(typeName: string, members: T) {
  return {
    values: members,
    index: (m: T[number]) => members.indexOf(m),
    /** "TypeName.member", the text form stored by the app. */
    text: (m: T[number]) => `${typeName}.${m}`,
    fromText: (text: string): T[number] | undefined => members.find((m) => `${typeName}.${m}` === text || m === text),
    is: (v: unknown): v is T[number] => typeof v === 'string' && (members as readonly string[]).includes(v),
  };
}

export const UserRole = enumeration('UserRole', ['customer', 'vendor', 'rider', 'admin', 'deliveryCompany'] as const);
export type UserRole = (typeof UserRole.values)[number];

export const CardTier = enumeration('CardTier', ['gold', 'emerald', 'diamond'] as const);
export type CardTier = (typeof CardTier.values)[number];

export const AiError = enumeration('AiError', ['auth', 'empty', 'network', 'noCredit', 'noKey', 'none', 'rateLimited', 'server'] as const);
export type AiError = (typeof AiError.values)[number];

/** The location gate's status. */
export const _Loc = enumeration('_Loc', ['checking', 'ok', 'denied', 'deniedForever', 'serviceOff'] as const);
export type _Loc = (typeof _Loc.values)[number];

const statusLabels = {
  placed: 'Placed',
  accepted: 'Accepted',
  preparing: 'Preparing',
  awaitingPickup: 'Ready · awaiting rider',
  riderAssigned: 'Rider assigned',
  pickedUp: 'Picked up',
  delivering: 'On the way',
  arrived: 'Arrived',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
} as const;

const orderStatusEnum = enumeration('OrderStatus', [
  'placed',
  'accepted',
  'preparing',
  'awaitingPickup',
  'riderAssigned',
  'pickedUp',
  'delivering',
  'arrived',
  'delivered',
  'cancelled',
] as const);

export const OrderStatus = { ...orderStatusEnum, label: (s: OrderStatus) => statusLabels[s] };
export type OrderStatus = (typeof orderStatusEnum.values)[number];
