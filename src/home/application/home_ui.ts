/** What other screens reuse of the home page: the active municipio's name and the passing message. */
export { activeMunicipioName } from '@/home/domain/home_user_profile';
export { useTransientMessage } from '@/home/presentation/components/transient_message';
