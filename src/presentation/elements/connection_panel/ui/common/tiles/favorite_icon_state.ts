// The heart's rule: one toggle per animation; taps during it are ignored.
import { action, makeObservable, observable } from 'mobx';
import type { VpnConfig } from '../../../../../../domain/models/connection/vpn_config.ts';

/** The toggle lands this long after the animation file is loaded. */
export const favoriteFlipDelayMs = 1200;

export type FavoriteAnimationFile = 'assets/rive/favorites.riv' | 'assets/rive/favorites_back.riv';

export interface FavoritesPort {
  isFavorite(link: string): boolean;
  toggleFavorite(server: VpnConfig): void;
}

export class FavoriteIconState {
  isFavorite: boolean;
  /** The file being played; null at rest. */
  playing: FavoriteAnimationFile | null = null;

  constructor(
    private readonly server: VpnConfig,
    private readonly favorites: FavoritesPort,
  ) {
    this.isFavorite = favorites.isFavorite(server.config);
    makeObservable<FavoriteIconState, 'finish'>(this, {
      isFavorite: observable,
      playing: observable,
      tap: action,
      finish: action,
    });
  }

  tap(): void {
    if (this.playing !== null) return;
    this.playing = this.isFavorite ? 'assets/rive/favorites_back.riv' : 'assets/rive/favorites.riv';
  }

  /** The file is ready: the state flips 1200 ms later, even if the icon has left the screen. */
  loaded(): void {
    setTimeout(() => this.finish(), favoriteFlipDelayMs);
  }

  private finish(): void {
    this.isFavorite = !this.isFavorite;
    this.favorites.toggleFavorite(this.server);
    this.playing = null;
  }
}
