import { LitElement, css, html } from 'lit';
import '@material/web/button/outlined-button.js';
import fileDownload from '@material-design-icons/svg/outlined/file_download.svg?raw';
import fileUpload from '@material-design-icons/svg/outlined/file_upload.svg?raw';
import { controlStyles } from '../components/control-styles.ts';
import { icon } from '../components/icon.ts';
import '../components/star-card.ts';
import type { SettingsBackup } from '../services.ts';

const TITLE = '설정 백업';
const EXPLANATION =
  '알림 내용, 이미지, 알림 스타일, 충전 연결 알림과 메시지 모음을 파일 하나로 저장해요. ' +
  '사이트 데이터를 지우거나 다른 브라우저·기기로 옮길 때 그 파일을 가져오면 그대로 돌아와요.';
const EXPORTED = '설정을 내보냈습니다.';
const EXPORT_FAILED = '설정을 내보내지 못했습니다.';
const IMPORTED = '설정을 가져왔습니다.';
const IMPORT_FAILED = '설정 파일을 읽지 못했습니다.';

/**
 * The browser host's backup card on the info page: one button saves the settings and the
 * picture as a file, the other brings them back from one, and a line under them says how it
 * went. Choosing no file changes nothing, the line included. Nothing is disabled while one runs.
 */
export class BackupCard extends LitElement {
  static override properties = {
    backup: { attribute: false },
    _message: { state: true },
  };
  declare backup: SettingsBackup | undefined;
  /** The outcome of the last export or import; empty shows no line. */
  declare private _message: string;

  constructor() {
    super();
    this._message = '';
  }

  static override styles = [
    controlStyles,
    css`
      :host {
        display: block;
      }
      p {
        margin: 0;
      }
      .text {
        font-size: 0.875rem;
        line-height: 1.5;
        word-break: keep-all;
        overflow-wrap: anywhere;
      }
      .buttons {
        display: flex;
        flex-direction: column;
        gap: 10px;
        margin-top: 12px;
      }
      .status {
        margin-top: 10px;
        color: var(--lumi-muted);
        font-size: 0.8125rem;
        line-height: 1.4;
        text-align: center;
      }
      /* The live region stays in the tree so that the first outcome is heard too. */
      .status:empty {
        margin-top: 0;
      }
    `,
  ];

  override render() {
    return html`<lumi-star-card lang="ko" .title=${TITLE}>
      <p class="text">${EXPLANATION}</p>
      <div class="buttons">
        <md-outlined-button class="export" has-icon @click=${() => void this._export()}>
          <span slot="icon">${icon(fileDownload, 18)}</span>
          설정 내보내기
        </md-outlined-button>
        <md-outlined-button class="import" has-icon @click=${() => void this._import()}>
          <span slot="icon">${icon(fileUpload, 18)}</span>
          설정 가져오기
        </md-outlined-button>
      </div>
      <p class="status" role="status">${this._message}</p>
    </lumi-star-card>`;
  }

  private async _export(): Promise<void> {
    if (!this.backup) return;
    try {
      await this.backup.exportFile();
      this._message = EXPORTED;
    } catch (error) {
      console.error('InfoPage: the settings could not be exported', error);
      this._message = EXPORT_FAILED;
    }
  }

  private async _import(): Promise<void> {
    if (!this.backup) return;
    try {
      // Called at once, so that the tap still counts for the file chooser.
      if (await this.backup.importFile()) this._message = IMPORTED;
    } catch (error) {
      console.error('InfoPage: the settings file could not be imported', error);
      this._message = IMPORT_FAILED;
    }
  }
}

customElements.define('lumi-backup-card', BackupCard);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-backup-card': BackupCard;
  }
}
