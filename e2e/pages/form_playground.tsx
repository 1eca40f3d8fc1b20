// A minimal data-entry form made only of the shared form pieces (address field, unsaved-changes
// scope with drafts, optimistic photo capture with the stamping worker), inside the app's theme,
// store, dialogs and router on the web platform, for the browser tests of the form machinery.
// "/home" lists the last saved record and opens the form at "/formulario"; the query
// "direccion" gives the form a stored address to start from, as a record's detail would.
import { useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Alert, Box, Button, TextField, Typography } from '@mui/material';
import { AddressField } from '@/core/address/presentation/address_field';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { CapturedPhotoThumb } from '@/core/components/captured_photo_thumb';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { photosFromDraft, photosToDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { UnsavedChangesScope, useUnsavedChanges, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { upsertCapturedPhoto } from '@/core/media/captured_photo_list';
import { photoCaptureServiceProvider, photoQualityProvider } from '@/core/media/photo_capture_providers';
import { runOptimisticPhotoCapture } from '@/core/media/run_optimistic_photo_capture';
import type { ImageSource } from '@/core/platform/image_picker';
import { filesProvider } from '@/core/platform/platform';
import type { RouteTable } from '@/core/router/app_route';
import { useAppRouter } from '@/core/router/router_context';
import { appStore } from '@/core/services/app_store';
import { wireServices } from '@/app/wire_services';
import { renderPlayground } from './playground_root';

/**
 * Handed to UnsavedChangesScope as the form's identity. It stays the same whether or not the form
 * was opened with a "direccion" query.
 */
const FORM_KEY = 'form_playground';

/**
 * What a save hands to the home page. Photos are reduced to their file paths, which the home page
 * uses both as text and as React keys, so the paths of one record have to differ from each other.
 */
interface SavedRecord {
  readonly address: string;
  readonly note: string;
  readonly photos: readonly string[];
}

/**
 * Holds one record, in memory only: null until the first save, replaced by the next one, and null
 * again after a reload. FormBody writes it and HomePage reads it, so both must run under the same
 * jotai store.
 */
const savedRecordAtom = atom<SavedRecord | null>(null);

/**
 * Subscribes to the saved record, so the "Registro guardado" section appears once a save has set
 * it. With null the section is left out altogether rather than shown empty.
 */
function HomePage() {
  const router = useAppRouter();
  const saved = useAtomValue(savedRecordAtom);
  return (
    <>
      <BrandedAppBar title="Inicio" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}>
        <Button variant="contained" onClick={() => router.push('/formulario')}>
          Nuevo formulario
        </Button>
        {saved && (
          <Box component="section" aria-label="Registro guardado">
            <Typography>Dirección: {saved.address}</Typography>
            <Typography>Observaciones: {saved.note}</Typography>
            {saved.photos.map((path) => (
              <Typography key={path}>Fotografía: {path}</Typography>
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * The editable state of the whole form. It lives in FormPage, above the fields, because the
 * scope's snapshot has to read all of it and restore has to replace all of it.
 */
interface FormContent {
  address: string;
  note: string;
  photos: CapturedPhoto[];
}

/**
 * Owns the content and joins it to the unsaved-changes scope; FormBody does the editing. The
 * initial address only seeds the state on mount, so a later change of the prop leaves what is in
 * the form alone.
 */
function FormPage({ initialAddress }: { initialAddress: string }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  const [content, setContent] = useState<FormContent>({ address: initialAddress, note: '', photos: [] });

  // Built anew on each render over that render's content, so a snapshot function kept from an
  // earlier render would still give the earlier values. Captured photos go through photosToDraft,
  // the counterpart of photosFromDraft in restore.
  const snapshot = (): DraftData => ({
    address: content.address,
    note: content.note,
    photos: photosToDraft(content.photos),
  });
  // Waits for the photos first and then sets the three fields in one go, so the form does not show
  // a draft's text without its photos. A draft value that is not a string becomes an empty one;
  // the address does not fall back to the initial address.
  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    setContent({
      address: typeof data.address === 'string' ? data.address : '',
      note: typeof data.note === 'string' ? data.note : '',
      photos,
    });
  };

  return (
    <UnsavedChangesScope formKey={FORM_KEY} snapshot={snapshot} restore={restore} controller={controller}>
      <FormBody content={content} setContent={setContent} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

/**
 * The setter accepts a change function, not a finished value. Photo callbacks arrive long after
 * the render that started them, and a function lets them work on the content as it is by then. The
 * promise of onSaved is awaited before the form is left.
 */
interface FormBodyProps {
  content: FormContent;
  setContent: (change: (content: FormContent) => FormContent) => void;
  onSaved: () => Promise<void>;
}

/**
 * Runs inside UnsavedChangesScope, from which it takes leave through useUnsavedChanges. The
 * content itself belongs to the parent; only the capturing, saving and error states are kept here.
 */
function FormBody({ content, setContent, onSaved }: FormBodyProps) {
  const store = useStore();
  const { leave } = useUnsavedChanges();
  const service = useAtomValue(photoCaptureServiceProvider);
  const quality = useAtomValue(photoQualityProvider);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Derived from the list instead of being counted, so it cannot drift from it: with three photos
  // of which one is pending it is true, and it turns false when that one is replaced by its final
  // version or removed.
  const photosBusy = content.photos.some((photo) => photo.isPending);
  // Narrows the content setter to the photo list. Text typed while a photo is being processed
  // survives, since the other fields are copied from the current content.
  const setPhotos = (change: (photos: CapturedPhoto[]) => CapturedPhoto[]) =>
    setContent((c) => ({ ...c, photos: change(c.photos) }));

  // Starts a capture and lets its callbacks edit the list. The header's busy state ends at the
  // first preview, while the pending photo goes on blocking the save. The closing finally also
  // ends it when no preview came, as after a failure, whose message is shown in the alert.
  const capture = (source: ImageSource) => {
    setCapturing(true);
    setError(null);
    runOptimisticPhotoCapture({
      source,
      quality,
      service,
      onPreview: (photo) => {
        setCapturing(false);
        setPhotos((photos) => upsertCapturedPhoto(photos, photo));
      },
      onFinal: (photo) => setPhotos((photos) => upsertCapturedPhoto(photos, photo)),
      // Matches by id rather than by object, because the list may hold a different object for the
      // photo than the one passed here.
      onRemove: (photo) => setPhotos((photos) => photos.filter((p) => p.id !== photo.id)),
    })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => setCapturing(false));
  };

  // Publishes the record, marks the form as saved and then leaves, in that order. The guard
  // repeats the button's disabled condition, so a call that gets past the button still does
  // nothing.
  const save = async () => {
    // A save sends final photos only.
    if (photosBusy || saving) return;
    setSaving(true);
    // Set before leaving, so that the home page finds the record on its first render.
    store.set(savedRecordAtom, {
      address: content.address,
      note: content.note,
      photos: content.photos.map((photo) => photo.filePath),
    });
    // Awaited so that leave runs only after the scope has finished recording the content as saved.
    await onSaved();
    await leave();
  };

  return (
    <>
      <BrandedAppBar title="Formulario de prueba" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}>
        <AddressField
          label="Dirección del reporte"
          hint="Dirección del sitio del problema"
          value={content.address}
          onChange={(address) => setContent((c) => ({ ...c, address }))}
        />
        <TextField
          label="Observaciones"
          value={content.note}
          onChange={(event) => setContent((c) => ({ ...c, note: event.target.value }))}
        />
        <Box component="section" aria-label="Fotografías">
          <PhotoSectionHeader
            title="Fotografías"
            busy={capturing}
            onCamera={() => capture('camera')}
            onGallery={() => capture('gallery')}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
            {content.photos.map((photo) => (
              <Box
                key={photo.id}
                role="figure"
                aria-label={photo.isPending ? 'Fotografía en proceso' : 'Fotografía'}
                data-path={photo.filePath}
                sx={{ aspectRatio: '4 / 3', borderRadius: 1, overflow: 'hidden' }}
              >
                <CapturedPhotoThumb photo={photo} />
              </Box>
            ))}
          </Box>
        </Box>
        {error && <Alert severity="error">{error}</Alert>}
        <Button variant="contained" disabled={photosBusy || saving} onClick={() => void save()}>
          Guardar
        </Button>
      </Box>
    </>
  );
}

const routes: RouteTable = {
  outside: [],
  shell: [
    { path: '/home', title: 'Inicio', screen: () => <HomePage /> },
    {
      path: '/formulario',
      title: 'Formulario de prueba',
      // "/formulario?direccion=Calle 1" opens the form with "Calle 1"; without the query the
      // address starts empty.
      screen: (args) => <FormPage initialAddress={args.query.get('direccion') ?? ''} />,
    },
  ],
};

// The store is wired before anything renders, because the pages read the file, photo service and
// photo quality providers as soon as they mount.
wireServices(appStore);
renderPlayground(routes);
