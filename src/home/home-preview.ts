import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { artworkPlan } from '../browser-host/worker/notification-content.ts';
import '../components/notification-preview.ts';
import '../components/star-card.ts';
import type { ImageCache } from '../platform/image-cache.ts';
import type { _HomeState } from './home-state.ts';
import './home-thumbnail.ts';

/**
 * The browser host's "알림 미리보기" card: the notification the test member would send with what
 * the screen shows now, the text as typed and the switches as set, before anything is saved. Its
 * artwork is planned by the very code that plans the notification's, so the two cannot part.
 * `message` is the collection's message that post would carry instead of the text, if any.
 */
export function previewCard(
  state: _HomeState,
  images: ImageCache | undefined,
  message?: string | null,
) {
  const index = Number(state.testMemberIndex);
  const path = state.imagePath;
  const artwork = artworkPlan(state, path !== null);
  const shown = artwork.icon === 'picture' || artwork.image === 'picture';
  return html`<lumi-star-card class="preview-card" lang="ko" .title=${'알림 미리보기'}>
    <lumi-notification-preview
      .name=${state.members[index] ?? ''}
      .text=${message ?? state.textController.text}
      .artwork=${artwork}
      .memberIndex=${index}
      .color=${state.memberColors[index]}
    >
      ${
        path === null || !shown
          ? nothing
          : keyed(
              state.imageVersion,
              html`<lumi-home-thumbnail
                slot="picture"
                .path=${path}
                .images=${images}
              ></lumi-home-thumbnail>`,
            )
      }
    </lumi-notification-preview>
  </lumi-star-card>`;
}
