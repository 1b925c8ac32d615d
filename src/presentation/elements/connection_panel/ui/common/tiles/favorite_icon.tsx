/*
 * Shows a favourite heart that plays an animation between its outline and filled pictures. A tap
 * makes the state name a file to play; mounting the animation reports it as loaded, which starts
 * the timer that flips the favourite and clears the file. The redraw after that swaps the
 * animation for the still picture.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { VpnConnection } from '../../../../../../domain/models/connection/vpn_connection.ts';
import { useAppLocalizations } from '../../../../../../l10n/app_localizations_scope.tsx';
import {
  favoritesBackTimeline,
  favoritesTimeline,
} from '../../../../../common/animation/favorites_timelines.ts';
import { OneShotController } from '../../../../../common/animation/one_shot_controller.ts';
import { VectorAnimation } from '../../../../../common/animation/vector_animation.tsx';
import { AppPicture } from '../../../../../common/widgets/app_picture.tsx';
import { FavoriteManager } from '../../../../../screens/connections_list/store/favorite_manager.ts';
import { displayNameOf } from '../../../server_display_name.ts';
import styles from './connection_tile.module.css';
import { type FavoriteAnimationFile, FavoriteIconState } from './favorite_icon_state.ts';

/**
 * Keyed by the file union, so a new animation file does not compile until it has a timeline here.
 */
const timelineOf: Record<FavoriteAnimationFile, string> = {
  'assets/rive/favorites.riv': favoritesTimeline,
  'assets/rive/favorites_back.riv': favoritesBackTimeline,
};

function HeartAnimation({ file, onLoaded }: { file: FavoriteAnimationFile; onLoaded: () => void }) {
  // Created once per mount, so redraws do not restart the play. The file is fixed then too; the
  // next play gets a fresh mount because the state returns to null in between.
  const [controller] = useState(() => new OneShotController(timelineOf[file], { autoplay: true }));
  // Mounted once per play: the file is ready now.
  const [loaded] = useState(() => onLoaded);
  // The parent passes a new callback on each redraw; depending on that one would start another
  // timer each time, and two flips would cancel out.
  useEffect(() => loaded(), [loaded]);
  return (
    <span className={styles.heartAnimation}>
      <VectorAnimation file={file} controller={controller} width="100%" height="100%" />
    </span>
  );
}

/** The 28 × 28 heart; its state is read once, when it starts. */
export const FavoriteIcon = observer(function FavoriteIcon({
  connection,
}: {
  connection: VpnConnection;
}) {
  const l10n = useAppLocalizations();
  // Kept for the life of the heart together with the config it was given, so another server needs
  // a new mount.
  const [state] = useState(() => new FavoriteIconState(connection.config, FavoriteManager));
  // Until the flip, isFavorite holds the old value, so the label and pressed state change only
  // when the animation gives way to the picture.
  const playing = state.playing;
  const server = displayNameOf(connection.config);
  return (
    <button
      type="button"
      className={styles.heart}
      aria-label={state.isFavorite ? l10n.a11yRemoveFavorite(server) : l10n.a11yAddFavorite(server)}
      aria-pressed={state.isFavorite}
      onClick={() => state.tap()}
    >
      {playing ? (
        <HeartAnimation file={playing} onLoaded={() => state.loaded()} />
      ) : state.isFavorite ? (
        <AppPicture
          name="assets/icons/heart_filled.svg"
          width="100%"
          tint="var(--palette-yellow)"
        />
      ) : (
        <AppPicture
          name="assets/icons/heart_outline.svg"
          width="100%"
          tint="var(--palette-muted)"
        />
      )}
    </button>
  );
});
