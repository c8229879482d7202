export { PROJECT_ROOT, PACKAGE_VERSION as APP_VERSION } from '../settings/project_root';
