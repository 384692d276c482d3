// The media screen's state: the session it reads, the cached copy and the gallery fetch (only the newest
// fetch's reply is applied), the type, folder, search and agency filters, copying, opening and deleting a
// file, the upload (checked before its dialog, one at a time, a live percentage, a Retry that sends the
// same file again) and the folder creation. The dialogs are the view's; the state asks for them.

import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import { asArray, asObject, objectOf, objectsOf, readText, type JsonObject } from '../base/json_reader';
import { AppFilePicker } from '../core/app_file_picker';
import { UPLOAD_LIMIT_MB } from '../core/app_config';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { uploadPickedFile } from '../core/picked_file_upload';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  readTokenWithBothFallbacks,
  replyErrorText,
  resolveServer,
  stripTrailingSlashes,
  tokenParams,
  type ApiReply,
} from '../core/request_frame';
import { isSuperAdminRole } from '../core/roles';
import { SessionStore } from '../core/session_store';
import { baseNameOf, contentTypeFor } from '../platform/content_types';
import { platform } from '../platform/registry';
import type { PickedFileHandle } from '../platform/types';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  FOLDER_PALETTE,
  initialUploadAgency,
  initialUploadFolder,
  resolveMediaLink,
  titleFromFileName,
  uploadCheck,
  uploadFields,
  uploadPercentLabel,
  type MediaFileType,
  type UploadChoice,
} from './media_model';
import { NewestFetch, SearchFilter } from '../ui/search_filter';

/** What the upload dialog starts with. */
export interface UploadDialogRequest {
  fileName: string;
  title: string;
  folderId: number | null;
  agencyId: number | null;
  folders: readonly JsonObject[];
  /** The agencies of the "Target Agency" choice; empty when it is not shown. */
  agencies: readonly JsonObject[];
}

/** A folder to create: the name as typed and the chosen tag colour. */
export interface FolderChoice {
  name: string;
  color: string;
}

/** The screen's dialogs; each answers null (or false) when dismissed or cancelled. */
export interface MediaGalleryDialogs {
  confirmDelete(title: string): Promise<boolean>;
  upload(request: UploadDialogRequest): Promise<UploadChoice | null>;
  createFolder(palette: readonly string[]): Promise<FolderChoice | null>;
}

/** One upload as it was asked for, kept so that Retry sends the same file with the same values. */
export interface UploadJob {
  file: PickedFileHandle;
  fileName: string;
  choice: UploadChoice;
}

/** Uploads carry large bodies: a long limit for the whole request instead of the default minute. */
export const UPLOAD_LIMITS = { connectMs: 30_000, receiveMs: 30 * 60_000 } as const;

const LINK_COPIED = '📋 Link copied to clipboard!';

/** A 2xx reply whose body is not a JSON object cannot be read: a failed request. */
function readable(reply: ApiReply): JsonObject {
  const data = asObject(reply.data);
  if (data === null) throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  return data;
}

/** A list of the reply that is there but not a list cannot be read either. */
function listOf(data: JsonObject, key: string): JsonObject[] {
  const value = data[key];
  if (value !== undefined && value !== null && asArray(value) === null) {
    throw new Error(`"${key}" of the reply is not a list`);
  }
  return objectsOf(value);
}

function failureOf(error: unknown): string {
  return scrubSecrets(errorText(error));
}

export class MediaGalleryPageState extends ScreenState {
  /** The screen's reads end with it (a reopened screen sends its own); writes are left to finish. */
  readonly _http = new ApiClient({ lifetime: this.lifetime });
  readonly uploadClient = new ApiClient(UPLOAD_LIMITS);
  readonly search = new SearchFilter(
    (change) => this.setState(change),
    () => this._fetchMediaGallery(),
  );
  get searchText(): string {
    return this.search.text;
  }
  _isLoading = true;
  _isUploading = false;
  _uploadStatusText = '';
  _serverUrl = '';
  _token = '';
  _agencyId = 1;
  _userId = 1;
  _userRole = 'user';
  _mediaItems: JsonObject[] = [];
  _folders: JsonObject[] = [];
  _stats: JsonObject = {};
  _agencies: JsonObject[] = [];
  _selectedFileType: MediaFileType = 'all';
  _selectedFolderId = 'all';
  _selectedAgencyId = 'all';
  get _searchQuery(): string {
    return this.search.query;
  }
  /** The newest fetch; only its reply is applied and only its end clears loading. */
  private readonly fetches = new NewestFetch();
  /** From the first tap until the upload's end (picking and the dialog too): no second one starts. */
  private uploadFlow = false;

  constructor(private readonly dialogs: MediaGalleryDialogs) {
    super();
  }

  protected override initState(): void {
    void this._loadAuthAndFetch();
  }

  get _isSuperAdmin(): boolean {
    return isSuperAdminRole(this._userRole);
  }

  /** True while an upload is asked for, sent or followed by its fetch: both upload buttons wait. */
  get uploadBusy(): boolean {
    return this._isUploading || this.uploadFlow;
  }

  async _loadAuthAndFetch(): Promise<void> {
    const server = resolveServer(
      stripTrailingSlashes((await SessionStore.getString('server_url')) ?? ''),
      'emptyOrLocalhost',
    );
    const token = await readTokenWithBothFallbacks();
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const role = (await SessionStore.getString('user_role')) ?? 'user';
    if (!this.mounted) return;
    this.setState(() => {
      this._serverUrl = server;
      this._token = token;
      this._agencyId = agencyId;
      this._userId = userId;
      this._userRole = role;
    });
    await this._loadOfflineMedia();
    await this._fetchMediaGallery();
  }

  /** Shows the cached copy of this user and agency, when there is one. */
  _loadOfflineMedia = async (): Promise<void> => {
    try {
      const record = await AppOfflineStorage.instance.getMediaGalleryData(this._agencyId, this._userId);
      if (record === null || !this.mounted) return;
      this.setState(() => {
        this._mediaItems = objectsOf(record.media);
        this._folders = objectsOf(record.folders);
        this._stats = { ...objectOf(record.stats) };
        this._agencies = objectsOf(record.agencies);
        this._isLoading = false;
      });
    } catch (error) {
      debugLog(`[MediaGallery] _loadOfflineMedia error: ${failureOf(error)}`);
    }
  };

  private showError(message: string, action?: { label: string; onPress: () => void }): void {
    if (!this.mounted) return;
    snackBars.show({ message, tone: 'error', background: colors.red, durationMs: 4000, action });
  }

  private showSuccess(message: string): void {
    if (this.mounted)
      snackBars.show({ message, tone: 'success', background: colors.green, durationMs: 4000 });
  }

  /**
   * The gallery fetch; fetches may overlap, and only the newest one's reply is applied, and only while
   * the screen is shown: a closed screen's abandoned or late read raises no offline flag and writes no copy.
   */
  _fetchMediaGallery = async (): Promise<void> => {
    const newest = this.fetches.begin();
    const isNewest = () => newest() && this.mounted;
    if (this._serverUrl === '') {
      await this._loadOfflineMedia();
      if (isNewest()) this.setState(() => (this._isLoading = false));
      return;
    }
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await this._http.get(actionUrl(this._serverUrl, 'get_media_gallery'), {
        params: {
          ...tokenParams(this._token),
          agency_id: this._isSuperAdmin ? this._selectedAgencyId : this._agencyId,
          user_id: this._userId,
          file_type: this._selectedFileType,
          folder_id: this._selectedFolderId,
          search: this._searchQuery,
        },
        headers: bearerHeader(this._token),
      });
      const data = readable(reply);
      if (!isNewest()) return;
      if (!isSuccess(reply)) {
        AppOfflineStorage.instance.markOffline();
        if (this._mediaItems.length === 0) await this._loadOfflineMedia();
        if (isNewest()) this.showError(replyErrorText(data) ?? 'Failed to load media files');
        return;
      }
      const media = listOf(data, 'media');
      const folders = listOf(data, 'folders');
      const agencies = listOf(data, 'agencies');
      // The spinner goes with the same redraw that brings the files (not after the cache write).
      this.setState(() => {
        this._mediaItems = media;
        this._folders = folders;
        this._stats = { ...objectOf(data.stats) };
        this._agencies = agencies;
        this._isLoading = false;
      });
      await AppOfflineStorage.instance.saveMediaGalleryData(data, this._agencyId, this._userId);
    } catch (error) {
      const text = failureOf(error);
      debugLog(`[MediaGallery] Fetch error: ${text}`);
      if (!isNewest()) return;
      AppOfflineStorage.instance.markOffline();
      if (this._mediaItems.length === 0) await this._loadOfflineMedia();
      if (isNewest() && this._mediaItems.length === 0) this.showError(`Failed to load media files: ${text}`);
    } finally {
      if (isNewest()) this.setState(() => (this._isLoading = false));
    }
  };

  setFileType(value: MediaFileType): void {
    if (value === this._selectedFileType) return;
    this.setState(() => (this._selectedFileType = value));
    void this._fetchMediaGallery();
  }

  setFolder(id: string): void {
    if (id === this._selectedFolderId) return;
    this.setState(() => (this._selectedFolderId = id));
    void this._fetchMediaGallery();
  }

  setAgency(id: string): void {
    this.setState(() => (this._selectedAgencyId = id));
    void this._fetchMediaGallery();
  }

  setSearchText(text: string): void {
    this.search.setText(text);
  }

  /** Submitting the search field fetches, also when the text did not change. */
  submitSearch(): void {
    this.search.submit();
  }

  clearSearch(): void {
    this.search.clear();
  }

  /** Opens a link in an outside application: only http(s) links and paths relative to the server. */
  _openFileUrl = async (url: string): Promise<void> => {
    const link = resolveMediaLink(url, this._serverUrl);
    if (link === null) return;
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canOpen(link)) await launcher.openExternal(link);
    } catch (error) {
      debugLog(`[MediaGallery] Open error: ${failureOf(error)}`);
    }
  };

  /** Puts the link (a relative one made absolute; also an empty one) on the clipboard. */
  _copyToClipboard = async (url: string): Promise<void> => {
    const link = resolveMediaLink(url, this._serverUrl) ?? url;
    try {
      await platform().clipboard.writeText(link);
    } catch (error) {
      debugLog(`[MediaGallery] Copy error: ${failureOf(error)}`);
      return;
    }
    if (this.mounted) snackBars.show({ message: LINK_COPIED, tone: 'info', durationMs: 2000 });
  };

  _deleteMediaItem = async (mediaId: number, title: string): Promise<void> => {
    const yes = await this.dialogs.confirmDelete(title);
    if (!yes || !this.mounted) return;
    try {
      const reply = await this._http.post(
        actionUrl(this._serverUrl, 'delete_media'),
        { ...tokenParams(this._token), media_id: mediaId },
        { headers: bearerHeader(this._token) },
      );
      const data = readable(reply);
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(data) ?? 'Failed to delete file');
        return;
      }
      this.showSuccess('File deleted successfully');
      await this._fetchMediaGallery();
    } catch (error) {
      this.showError(`Failed to delete file: ${failureOf(error)}`);
    }
  };

  _createFolderDialog = async (): Promise<void> => {
    const choice = await this.dialogs.createFolder(FOLDER_PALETTE);
    if (choice === null || choice.name.trim() === '' || !this.mounted) return;
    try {
      const reply = await this._http.post(
        actionUrl(this._serverUrl, 'create_media_folder'),
        { ...tokenParams(this._token), name: choice.name.trim(), color: choice.color },
        { headers: bearerHeader(this._token) },
      );
      const data = readable(reply);
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(data) ?? 'Failed to create folder');
        return;
      }
      this.showSuccess('Folder created!');
      await this._fetchMediaGallery();
    } catch (error) {
      this.showError(`Folder creation error: ${failureOf(error)}`);
    }
  };

  /**
   * Picks one file, checks it, asks for its title, folder and agency, and uploads it. Nothing starts
   * while another upload is asked for or runs.
   */
  _pickAndUploadMedia = async (): Promise<void> => {
    if (this.uploadBusy) return;
    this.uploadFlow = true;
    this.setState();
    try {
      const file = await AppFilePicker.pickFileHandle();
      if (file === null || !this.mounted) return;
      const problem = uploadCheck(file.size, UPLOAD_LIMIT_MB);
      if (problem !== null) {
        this.showError(problem);
        return;
      }
      const fileName = baseNameOf(file.name);
      const choice = await this.dialogs.upload({
        fileName,
        title: titleFromFileName(fileName),
        folderId: initialUploadFolder(this._selectedFolderId),
        agencyId: initialUploadAgency(this._isSuperAdmin, this._selectedAgencyId, this._agencyId),
        folders: this._folders,
        agencies: this._isSuperAdmin ? this._agencies : [],
      });
      if (choice === null || !this.mounted) return;
      await this.runUpload({ file, fileName, choice });
    } finally {
      this.uploadFlow = false;
      this.setState();
    }
  };

  /** Sends the same file with the same title, folder and agency again (the Retry action). */
  retryUpload = async (job: UploadJob): Promise<void> => {
    if (this.uploadBusy || !this.mounted) return;
    this.uploadFlow = true;
    try {
      await this.runUpload(job);
    } finally {
      this.uploadFlow = false;
      this.setState();
    }
  };

  private async runUpload(job: UploadJob): Promise<void> {
    this.setState(() => {
      this._isUploading = true;
      this._uploadStatusText = 'Uploading 0%...';
    });
    try {
      const reply = await uploadPickedFile(this.uploadClient, {
        url: actionUrl(this._serverUrl, 'upload_media'),
        headers: bearerHeader(this._token),
        fields: uploadFields(this._token, this._agencyId, job.choice),
        fileField: 'file',
        file: job.file,
        fileName: job.fileName,
        contentType: contentTypeFor(job.fileName),
        onProgress: (sent, total) => {
          const label = uploadPercentLabel(sent, total);
          // Redrawn only when the shown percentage changes, not for every progress event.
          if (label !== null && label !== this._uploadStatusText) {
            this.setState(() => (this._uploadStatusText = label));
          }
        },
      });
      const data = readable(reply);
      if (!isSuccess(reply)) {
        this.uploadFailed(`Exception: ${readText(data.error, '') || 'Upload failed'}`, job);
        return;
      }
      this.showSuccess('✅ File uploaded successfully!');
      await this._fetchMediaGallery();
    } catch (error) {
      this.uploadFailed(failureOf(error), job);
    } finally {
      this.setState(() => {
        this._isUploading = false;
        this._uploadStatusText = '';
      });
    }
  }

  private uploadFailed(text: string, job: UploadJob): void {
    debugLog(`[MediaGallery] Upload error: ${text}`);
    this.showError(`Upload failed: ${text}`, {
      label: 'Retry',
      onPress: () => void this.retryUpload(job),
    });
  }
}
