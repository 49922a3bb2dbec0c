import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { MedicalId } from '../db/queries.ts';
import { freeText } from '../input.ts';
import { BLOOD_GROUPS, MAX_ENTRIES, MAX_ENTRY_LENGTH } from '../medical-id.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';

export const ProfileTexts = {
  blood_group: `Nhóm máu phải là một trong ${BLOOD_GROUPS.join(', ')} hoặc để trống`,
  allergies: `Dị ứng phải là danh sách tối đa ${MAX_ENTRIES} mục, mỗi mục từ 1 đến ${MAX_ENTRY_LENGTH} ký tự`,
  conditions: `Bệnh nền phải là danh sách tối đa ${MAX_ENTRIES} mục, mỗi mục từ 1 đến ${MAX_ENTRY_LENGTH} ký tự`,
} as const;

/**
 * One entry as typed: spaces around it dropped and runs of white space inside (line breaks
 * too) made one space. Other control characters have no place in a one-line entry.
 */
const entry = freeText('refuse')
  .transform((s) => s.trim().replace(/\s+/g, ' '))
  .pipe(
    z
      .string()
      .min(1)
      .max(MAX_ENTRY_LENGTH)
      .refine((s) => !/\p{Cc}/u.test(s)),
  );

/** A list of entries; the same entry twice (in any letter case) is kept once, where it first stood. */
const entries = z
  .array(entry)
  .max(MAX_ENTRIES)
  .transform((list) =>
    list.filter((s, i) => list.findIndex((t) => t.toLocaleLowerCase('vi') === s.toLocaleLowerCase('vi')) === i),
  );

const MedicalIdBody = refusing(
  z.strictObject({
    blood_group: z.enum(['', ...BLOOD_GROUPS]),
    allergies: entries,
    conditions: entries,
  }),
  ProfileTexts,
);

export const MedicalIdAnswer = z
  .object({ blood_group: z.string(), allergies: z.array(z.string()), conditions: z.array(z.string()) })
  .describe('The medical ID (as saved: entries tidied, repeats dropped).');

const tags = ['Medical ID'];

const NoQuery = z.strictObject({});

const profileRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));

  app.get(
    '/api/citizen/profile',
    {
      schema: {
        tags,
        summary: "The citizen's medical ID: blood group, allergies, conditions",
        security: SIGNED_IN,
        querystring: NoQuery,
        response: { 200: MedicalIdAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request): Promise<MedicalId> => ctx.q.medicalId(citizenOf(request).id),
  );

  // The whole medical ID at once: every field must be sent, so a partial form never blanks the rest.
  app.put(
    '/api/citizen/profile',
    {
      schema: {
        tags,
        summary: 'Replaces the whole medical ID',
        description: 'Every field must be sent, so a partial form never blanks the rest.',
        security: SIGNED_IN,
        body: MedicalIdBody,
        response: { 200: MedicalIdAnswer, ...failures(400, 401, 503) },
      },
    },
    async (request): Promise<MedicalId> => {
      const citizen = citizenOf(request);
      await ctx.q.saveMedicalId(citizen.id, request.body, nowIso(ctx));
      return request.body;
    },
  );
};

export default profileRoutes;
