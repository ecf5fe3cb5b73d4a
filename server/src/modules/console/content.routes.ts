/*
 * Connects the console's content operations to s.contentAdmin. Both writes hand over the operator;
 * a save passes the editable fields one by one, so a new field must be added here too, and an
 * upload leaves reading the multipart body to the service.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function contentRoutes(s: Services): ConsoleRouteTable {
  return {
    listContent: signedIn(({ args }) => s.contentAdmin.list(args.kind)),
    saveContent: signedIn(({ session, args }) =>
      s.contentAdmin.save(session.operator, args.kind, args.id, {
        title: args.title,
        body: args.body,
        link: args.link,
        sort: args.sort,
        enabled: args.enabled,
      }),
    ),
    uploadPicture: signedIn(({ session, request }) => s.contentAdmin.uploadPicture(session.operator, request.parts())),
  };
}
