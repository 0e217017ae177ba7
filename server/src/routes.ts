/*
 * Passes one Fastify server through each feature's register function, which adds its own handlers
 * to it.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './config.js';
import { registerPictures } from './pictures.js';
import { registerCashier } from './modules/pay/cashier.js';
import { registerUpdateRoutes } from './update.js';
import { registerSmsDevPage } from './sms/dev-page.js';
import { registerUploadFiles } from './upload/routes.js';
import { registerInvitePage } from './invite.js';
import { registerKefuPage } from './kefu-page.js';

/** Routes outside `/apps/<script>`: generated pictures, uploads, payment cashier, dev pages. */
export function registerExtraRoutes(server: FastifyInstance, deps: RouteDeps): void {
  registerPictures(server, deps);
  registerCashier(server, deps);
  registerUpdateRoutes(server, deps.config);
  // Mounts only the GET routes for stored pictures; the multipart handlers in fileUploads are not
  // added here.
  registerUploadFiles(server, deps);
  // Adds nothing unless config.demo is set, so the call can stay unconditional.
  registerSmsDevPage(server, deps);
  registerInvitePage(server, deps);
  registerKefuPage(server, deps);
}
