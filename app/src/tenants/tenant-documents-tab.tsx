/*
 * Lets staff upload, open and remove a tenant's documents. An upload takes two steps: the file is
 * stored first, which yields a URL, and then a document record with that URL is added to the
 * tenant. The list is drawn from the tenant passed in, not from local state, so a change shows
 * once the parent supplies a newer tenant.
 */
import { useRef, useState } from 'react';
import { Download, FileText, Trash2 } from 'lucide-react';
import { tenantDocumentTypes, type TenantDocumentType } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { Button } from '../ui/button';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { EmptyState } from '../ui/states';
import { TabsContent } from '../ui/tabs';
import { pair, uploadTenantFile } from './tenant-profile-parts';
import { tenant as tenantApi, type Tenant } from './tenant-service';

export function DocumentsTab({ tenant: t }: { tenant: Tenant }) {
  // The type is chosen before the file and applies to the next upload; it does not filter the
  // list.
  const [docType, setDocType] = useState<TenantDocumentType>('KYC');
  // The file input is visually hidden, so the Upload button clicks it through this ref.
  const docInput = useRef<HTMLInputElement>(null);
  const addDocument = useApiMutation((doc: { name: string; type: TenantDocumentType; url: string }) => tenantApi.addDocument(t.id, doc), { success: 'Document uploaded' });
  // Removal is sent on the first click, without a confirmation step.
  const removeDocument = useApiMutation((id: string) => tenantApi.removeDocument(t.id, id), { success: 'Document removed' });
  return (
    <TabsContent value="documents">
      <SectionCard
        title="Documents & KYC"
        actions={
          <>
            <SimpleSelect
              ariaLabel="Document type"
              value={docType}
              options={tenantDocumentTypes.map((type) => ({ value: type, label: type }))}
              onChange={(next) => setDocType(next as TenantDocumentType)}
            />
            <Button size="sm" variant="outline" onClick={() => docInput.current?.click()}>
              Upload
            </Button>
            <input
              ref={docInput}
              type="file"
              accept="image/*,application/pdf"
              className="sr-only"
              aria-label="Upload"
              onChange={async (e) => {
                // The file must be taken before the input is cleared, because clearing empties its
                // file list. Cancelling the picker can leave this undefined.
                const file = e.target.files?.[0];
                // Browsers fire no change event when the same file is picked twice, so without
                // this a failed upload could not be retried with the same file.
                e.target.value = '';
                // Agreements are stored under their own kind and every other type as tenant-kyc.
                // The docType used here and below is the one from when the file was picked, even
                // if the select changes during the upload.
                const url = await uploadTenantFile(t.id, file, docType === 'Agreement' ? 'agreement' : 'tenant-kyc');
                // Without a URL or a file no record is added, so the list gains no entry that
                // points nowhere.
                if (url && file) addDocument.mutate({ name: file.name, type: docType, url });
              }}
            />
          </>
        }
      >
        {t.documents.length === 0 ? (
          <EmptyState icon={FileText} title="No documents uploaded" />
        ) : (
          <ul className="space-y-2">
            {t.documents.map((doc) => (
              <li key={doc.id} className="flex items-center justify-between gap-2 text-sm">
                <div className="flex min-w-0 items-center gap-2">
                  <FileText className="size-4 text-muted-foreground" aria-hidden />
                  <div className="min-w-0">
                    <p className="truncate font-medium">{doc.name}</p>
                    <p className="text-xs text-muted-foreground">{pair(doc.type, formatDate(doc.uploadedAt))}</p>
                  </div>
                </div>
                <div className="flex items-center gap-1">
                  {doc.url ? (
                    <a href={doc.url} download={doc.name} aria-label={`Open ${doc.name}`} className="p-2 text-primary">
                      <Download className="size-4" aria-hidden />
                    </a>
                  ) : null}
                  <Button size="icon" variant="ghost" aria-label={`Remove ${doc.name}`} onClick={() => removeDocument.mutate(doc.id)}>
                    <Trash2 className="size-4" aria-hidden />
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </SectionCard>
    </TabsContent>
  );
}
