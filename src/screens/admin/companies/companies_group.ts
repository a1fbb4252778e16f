// The administration of client organisations, loaded with its first opening.
export { AdminCompaniesScreen } from './admin_companies_screen';
export { CompanyEditorSheet } from './company_editor_sheet';
