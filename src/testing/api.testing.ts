// Test bed shared by the API client tests: real Angular DI, the HTTP testing backend and port fakes.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../platform/device-info/device-info';
import { FileUpload } from '../platform/file-upload/file-upload';
import { Overlays } from '../platform/overlays/overlays';
import { Settings } from '../platform/settings/settings';
import { LotTables } from '../platform/lot-table/lot-table';
import { WorkerLotTables } from '../platform/lot-table/web-lot-tables';
import { FakeDeviceInfo, FakeFileUpload, FakeOverlays, FakeSettings } from './fakes';
import { GProvider } from '../providers/g/g.provider';
import { ApiSession } from '../providers/api/api-session';
import { ApiProvider } from '../providers/api/api.provider';
import { SupervisorAPI } from '../providers/api/supervisor-api';
import { ValetAPI } from '../providers/api/valet-api';

export const BASE = new FakeSettings().apiBaseUrl;

export function setupApi() {
  const overlays = new FakeOverlays();
  const upload = new FakeFileUpload();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Overlays, useValue: overlays },
      { provide: FileUpload, useValue: upload },
      { provide: Settings, useValue: new FakeSettings() },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo('android', 'ro-RO') },
      // Without a Worker (as here) the tables are read in the page, by the worker's own code.
      { provide: LotTables, useClass: WorkerLotTables },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    overlays,
    upload,
    session: TestBed.inject(ApiSession),
    g: TestBed.inject(GProvider),
    customer: TestBed.inject(ApiProvider),
    valet: TestBed.inject(ValetAPI),
    supervisor: TestBed.inject(SupervisorAPI),
  };
}

/** Parses a JSON request body, or hands back what is not JSON text. */
export function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export type ApiTestBed = ReturnType<typeof setupApi>;

/** One operation of a client: the call and the request it must send. */
export interface OperationRow {
  name: string;
  call: (t: ApiTestBed) => unknown;
  method: string;
  /** Address after the base, with its query exactly as sent. */
  url: string;
  /** Parsed JSON body; a text for bodies that must be sent as that exact text; null for none. */
  body: unknown;
  /** Sent at once: the operation hands nothing back. */
  atOnce?: boolean;
}

/** Makes the call, checks the one request it sent, answers it and checks what the caller gets. */
export async function checkOperation(t: ApiTestBed, row: OperationRow): Promise<void> {
  const result = row.call(t);
  const req = t.http.expectOne(() => true);
  expect(req.request.method).toBe(row.method);
  expect(req.request.urlWithParams).toBe(BASE + row.url);
  expect(req.request.headers.get('Content-Type')).toBe('application/json');
  if (typeof row.body === 'string' || row.body === null) expect(req.request.body).toBe(row.body);
  else expect(bodyOf(req.request.body)).toStrictEqual(row.body);
  const reply = { id: 1, echo: row.url };
  req.flush(reply);
  if (row.atOnce) expect(result).toBeUndefined();
  else expect(await result).toEqual(reply);
}
