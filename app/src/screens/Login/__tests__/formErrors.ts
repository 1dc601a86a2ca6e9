import { validateYupSchema, yupToFormErrors } from 'formik';

/** The errors exactly as the forms get them: formik's own run of the schema, first failing rule per field. */
export async function errorsOf(schema: Parameters<typeof validateYupSchema>[1], values: object) {
  try {
    await validateYupSchema(values, schema);
    return {};
  } catch (e) {
    return yupToFormErrors(e) as Record<string, string>;
  }
}
