import { ok } from '../../http/envelope.js';
import { plainAddress } from '../../http/clientAddress.js';
import { defineOperation } from '../../http/operation.js';

/**
 * "/im/app/getClientip": the caller's own address as the service sees it: the connecting peer,
 * or the client a trusted proxy names (`QUILLO_TRUSTED_PROXIES`); an untrusted
 * X-Forwarded-For is never believed. The client sends no fields of its own.
 */
export const getClientip = defineOperation('/im/app/getClientip', { auth: false, allowUnknownFields: true }, ({ request }) => ok({ ip: plainAddress(request.ip) }));
