/*
 * Exercises the gallery at two levels: the pure move function on plain lists, and the rendered
 * component through its buttons, file input and progress bar. Moves and removals are checked as
 * HTTP requests recorded by a fake server, while uploads are replaced by a spy on the shared
 * gallery object. That spy outlives a test unless it is restored, so both upload tests end with
 * mockRestore.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { fakeServer, renderScreen } from '../test/render-screen';
import { PropertyPhotoGallery, movePhoto } from './property-photo-gallery';
import { makeProperty } from './property-fixture';
import { gallery } from '../core/property-service';

/**
 * Numbered from 1, so photos(3) ends in photo1, photo2 and photo3, while the moves below count
 * positions from 0.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `/api/v1/files/photo${i + 1}`);

describe('photo moves', () => {
  // Columns are label, photo count, from, to and expected order. In the first case photo3 leaves
  // index 2 of four and goes back in at 0, pushing photo1 and photo2 one place later.
  it.each([
    ['"Make primary" on the third of four', 4, 2, 0, ['photo3', 'photo1', 'photo2', 'photo4']],
    ['"Move later" on the first of three', 3, 0, 1, ['photo2', 'photo1', 'photo3']],
    ['"Move earlier" on the last of three', 3, 2, 1, ['photo1', 'photo3', 'photo2']],
  ])('%s', (_label, count, from, to, expected) => {
    expect(movePhoto(photos(count), from, to).map((url) => url.split('/').pop())).toEqual(expected);
  });
});

describe('PropertyPhotoGallery', () => {
  it('sends a move as the whole new order and a removal as DELETE of the file name alone', async () => {
    const property = makeProperty('p1', { name: 'Sunrise PG', photos: photos(3) });
    const server = fakeServer()
      .rest('PUT', '/properties/p1/photos/order', () => ({ photos: [] }))
      .rest('DELETE', '/properties/p1/photos/photo2', () => ({ photos: [] }));
    // The property is a fixed prop, so the empty photo lists answered by the server don't change
    // the tiles: photo2 is still the second tile after the move.
    const { user } = renderScreen(() => <PropertyPhotoGallery property={property} />, { server });
    const tiles = await screen.findAllByRole('figure');
    expect(within(tiles[0]!).getByText('Primary')).toBeTruthy();
    expect(within(tiles[0]!).getByRole('button', { name: 'Make primary' })).toHaveProperty('disabled', true);
    expect(within(tiles[0]!).getByRole('button', { name: 'Move earlier' })).toHaveProperty('disabled', true);
    expect(within(tiles[2]!).getByRole('button', { name: 'Move later' })).toHaveProperty('disabled', true);
    expect(within(tiles[1]!).getByRole('img').getAttribute('alt')).toBe('Sunrise PG photo 2');

    await user.click(within(tiles[0]!).getByRole('button', { name: 'Move later' }));
    await user.click(within(tiles[1]!).getByRole('button', { name: 'Remove photo' }));
    // Both requests are sent asynchronously after the clicks, so the exact comparison waits until
    // two have been recorded.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(2));
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/properties/p1/photos/order', { urls: ['/api/v1/files/photo2', '/api/v1/files/photo1', '/api/v1/files/photo3'] }],
      ['DELETE', '/properties/p1/photos/photo2', null],
    ]);
  });

  it('uploads the first 10 of the chosen files in one request, and the same files again when chosen again', async () => {
    const upload = vi.spyOn(gallery, 'upload').mockResolvedValue({ photos: [] });
    renderScreen(() => <PropertyPhotoGallery property={makeProperty('p1')} />);
    expect(await screen.findByText('No photos')).toBeTruthy();
    const picker = screen.getByTestId('photo-picker') as HTMLInputElement;
    // Two files over the limit, so the cut to 10 shows in the names passed to the spy.
    const files = Array.from({ length: 12 }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
    fireEvent.change(picker, { target: { files } });
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(upload.mock.calls[0]?.[1].map((f) => f.name)).toEqual(files.slice(0, 10).map((f) => f.name));
    expect(picker.value).toBe('');
    fireEvent.change(picker, { target: { files: [files[0]] } });
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    upload.mockRestore();
  });

  it('shows the upload progress as a progress bar while it runs', async () => {
    // Both are replaced once the mocked upload is called, letting the test decide when progress is
    // reported and when the upload ends.
    let report: (percent: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    const upload = vi.spyOn(gallery, 'upload').mockImplementation((_id, _files, onProgress) => {
      report = onProgress;
      // The promise stays pending until finish is called, which keeps the bar on screen for the
      // checks in between.
      return new Promise((resolve) => (finish = () => resolve({})));
    });
    renderScreen(() => <PropertyPhotoGallery property={makeProperty('p1')} />);
    fireEvent.change(await screen.findByTestId('photo-picker'), { target: { files: [new File(['x'], 'a.jpg')] } });
    const bar = await screen.findByRole('progressbar');
    // The bar starts at 0 before any report, because the component sets that value itself ahead of
    // the upload call.
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    report(42);
    expect(await screen.findByText('Uploading… 42%')).toBeTruthy();
    finish();
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    upload.mockRestore();
  });
});
