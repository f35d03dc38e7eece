// Forwards sim requests to a real server over Node's http client (tests against the reference
// server on loopback).
import http from 'http';
import https from 'https';
import { TransportError, type HttpRequest, type HttpResponse } from '../types';

/**
 * Resolves with whatever HTTP status arrives, 500 included; a failed connection or an abort
 * through `signal` rejects with a `TransportError` of the default kind 'network', not 'deadline'.
 */
export function nodeForward(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const client = request.url.startsWith('https:') ? https : http;
    // Content-Length counts UTF-8 bytes, not characters: "é" has length 1 but takes 2 bytes.
    const outgoing = client.request(
      request.url,
      { method: 'POST', headers: { ...request.headers, 'Content-Length': Buffer.byteLength(request.body) }, signal },
      (incoming) => {
        // Kept as bytes until the end, since a multi-byte character may be split across two
        // chunks.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        incoming.on('error', (error) => reject(new TransportError(error.message)));
      },
    );
    outgoing.on('error', (error) => reject(new TransportError(error.message)));
    outgoing.end(request.body);
  });
}
