import { isAxiosError, type AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';
import { AccessRequest, ClockAnswerUnreadable, ClockStatus, CrewsApiException, TeamToday } from '@/crews/domain/entities/crews';

function dataOf(body: unknown): unknown {
  if (!isObject(body) || !('data' in body)) throw new Error('La respuesta del servidor no trae "data".');
  return body.data;
}

const segment = (id: string) => encodeURIComponent(id);

/** The crew operations under "/crew-ops": online only, nothing stored or queued. */
export class CrewsApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get' | 'post' | 'delete'>) {}

  clockStatus(): Promise<ClockStatus> {
    return this.run(async () => ClockStatus.fromJson(dataOf((await this.http.get<unknown>('/crew-ops/me/clock')).data)));
  }

  /** The answer's "data" object; the caller reads "tipo" and "at". */
  clockMark(lat: number, lng: number, accuracy: number, mock: boolean): Promise<Record<string, unknown>> {
    return this.run(async () => {
      const body = (await this.http.post<unknown>('/crew-ops/me/clock', { lat, lng, accuracy, mock })).data;
      // Accepted, so the mark may stand even though its answer cannot be read.
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data)) throw new ClockAnswerUnreadable();
      return data;
    });
  }

  teamToday(): Promise<TeamToday> {
    return this.run(async () => TeamToday.fromJson(dataOf((await this.http.get<unknown>('/crew-ops/team-today')).data)));
  }

  requests(): Promise<AccessRequest[]> {
    return this.run(async () => {
      const data = dataOf((await this.http.get<unknown>('/crew-ops/access/requests')).data);
      if (!Array.isArray(data)) throw new Error('Las solicitudes de acceso no son una lista.');
      return data.map((item) => AccessRequest.fromJson(item));
    });
  }

  approve(id: string, cuentaHoras: boolean): Promise<void> {
    // Always two hours; a JSON number has no separate floating-point form.
    return this.send(() => this.http.post(`/crew-ops/access/requests/${segment(id)}/approve`, { horas: 2.0, cuentaHoras }));
  }

  reject(id: string): Promise<void> {
    return this.send(() => this.http.post(`/crew-ops/access/requests/${segment(id)}/reject`, {}));
  }

  grant(userId: string, horas: number, motivo: string, cuentaHoras: boolean): Promise<void> {
    return this.send(() => this.http.post('/crew-ops/access/grants', { userId, horas, motivo, cuentaHoras }));
  }

  revoke(id: string): Promise<void> {
    // No body, so no JSON content type either: servers refuse an empty JSON body.
    return this.send(() => this.http.delete(`/crew-ops/access/grants/${segment(id)}`, { headers: { 'Content-Type': false } }));
  }

  manualClock(userId: string, tipo: string, motivo: string): Promise<void> {
    return this.send(() => this.http.post('/crew-ops/clock/manual', { userId, tipo, motivo }));
  }

  requestAccess(motivo: string): Promise<void> {
    return this.send(() => this.http.post('/crew-ops/me/access-request', { motivo }));
  }

  private async send(request: () => Promise<unknown>): Promise<void> {
    await this.run(request);
  }

  /** A failure of the HTTP client becomes a `CrewsApiException`; any other error passes unchanged. */
  private async run<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (isAxiosError(error)) throw CrewsApiException.fromBody(error.response?.data, { cause: error });
      throw error;
    }
  }
}
