import { buildExportFile, type ExportJob } from './export-build';

export type WorkerReply = { ok: true; bytes: Uint8Array; type: string } | { ok: false; message: string };

// Large exports are written here, so the screen keeps answering while the file is built.
self.onmessage = async (event: MessageEvent<ExportJob>) => {
  try {
    const file = await buildExportFile(event.data);
    const reply: WorkerReply = { ok: true, bytes: file.bytes, type: file.type };
    self.postMessage(reply, { transfer: [file.bytes.buffer] });
  } catch (error) {
    const reply: WorkerReply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    self.postMessage(reply);
  }
};
