// The ordering folder's keys of the local box and their named accessors on LocalStore.
import { defineStoreReaders, LocalStore } from '../core/localStore';
import type { JsonMap } from '../core/json';
import { storeKey } from '../core/storeKeys';

export const orderingStoreKeys = {
  avoidedAllergens: storeKey.textSet('avoidedAllergens', 'account'),
  favoriteVendors: storeKey.textSet('favoriteVendors', 'account'),
  bookmarks: storeKey.textSet('bookmarks', 'account'),
  /** {id, qty} pairs of the tray. */
  tray: storeKey.maps('tray', 'account'),
  /** The marketplace's allergen catalogue as last read. */
  allergens: storeKey.maps('allergens', 'device'),
} as const;

const k = orderingStoreKeys;

declare module '../core/localStore' {
  interface LocalStore {
    readonly avoidedAllergens: Set<string>;
    setAvoidedAllergens(keys: Iterable<string>): void;
    readonly favoriteVendors: Set<string>;
    setFavoriteVendors(ids: Iterable<string>): void;
    readonly bookmarks: Set<string>;
    setBookmarks(ids: Iterable<string>): void;
    readonly tray: JsonMap[];
    saveTray(rows: JsonMap[]): void;
    readonly allergens: JsonMap[];
    setAllergens(list: JsonMap[]): void;
  }
}

defineStoreReaders({ avoidedAllergens: k.avoidedAllergens, favoriteVendors: k.favoriteVendors, bookmarks: k.bookmarks, tray: k.tray, allergens: k.allergens });

const proto = LocalStore.prototype;
proto.setAvoidedAllergens = function (keys) {
  this.write(k.avoidedAllergens, new Set(keys));
};
proto.setFavoriteVendors = function (ids) {
  this.write(k.favoriteVendors, new Set(ids));
};
proto.setBookmarks = function (ids) {
  this.write(k.bookmarks, new Set(ids));
};
proto.saveTray = function (rows) {
  this.write(k.tray, rows);
};
proto.setAllergens = function (list) {
  this.write(k.allergens, list);
};
