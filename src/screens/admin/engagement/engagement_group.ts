// The engagement screens of the panel: celebrations, the administrators' assistant, blog comment
// moderation and the uninstall report, loaded together with the first of them.
export { AdminAssistantPage, AdminAssistantScreen, AdminReportButton } from './admin_assistant_screen';
export { AdminBlogCommentsScreen } from './admin_blog_comments_screen';
export { AdminCelebrationsScreen } from './admin_celebrations_screen';
export { AdminUninstallsScreen } from './admin_uninstalls_screen';
