/*
 * Lays out the home page from its props: header, user card, the PQR and OT circles, the module
 * grid, the day summary and the version. It loads nothing and leaves navigation to the callbacks.
 * Figures come in as HomeAsync states, each turned separately into what its child draws, so one
 * can fail or wait without holding back the others. The blocks fade in one after another, and
 * useFitScale shrinks the pair of circles when the page is too narrow for it.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import EmojiObjectsOutlined from '@mui/icons-material/EmojiObjectsOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import type { HomeAsync } from '@/home/application/home_providers';
import type { HomeModule, HomeModuleId } from '@/home/domain/home_modules';
import type { DailySummary, PendingSummary } from '@/home/domain/home_summaries';
import { roleLabel, type HomeUserProfile } from '@/home/domain/home_user_profile';
import { AppVersionLabel } from '@/core/components/app_version_label';
import { DailySummaryCard } from '@/home/presentation/components/daily_summary_card';
import { FadeSlideIn } from '@/home/presentation/components/fade_slide_in';
import { HomeHeader } from '@/home/presentation/components/home_header';
import { ModuleCard } from '@/home/presentation/components/module_card';
import { circleDiameter, PendingCircleButton } from '@/home/presentation/components/pending_circle_button';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { SectionDivider } from '@/home/presentation/components/section_divider';
import { UserCard } from '@/home/presentation/components/user_card';

/**
 * A Record over HomeModuleId makes the compiler demand an icon for each id. The elements are made
 * once, so a card gets the same icon reference at each drawing.
 */
const moduleIcons: Record<HomeModuleId, ReactNode> = {
  inventory: <Inventory2Outlined />,
  map: <MapOutlined />,
  materials: <HandymanOutlined />,
  censos: <FactCheckOutlined />,
  instalaciones: <EmojiObjectsOutlined />,
  clock: <AccessTimeOutlined />,
  reassign: <SwapHorizOutlined />,
  team: <GroupsOutlined />,
  sync: <SyncOutlined />,
  settings: <SettingsOutlined />,
};

export interface HomeViewProps {
  hasUrgentErrors: boolean;
  /**
   * When null, the card falls back to Técnico, the default role label and Sin municipio activo.
   */
  profile: HomeUserProfile | null;
  online: boolean;
  /**
   * Each of the three figures has its own status; one that is neither data nor error is drawn as
   * still waiting.
   */
  pqr: HomeAsync<PendingSummary>;
  workOrders: HomeAsync<PendingSummary>;
  daily: HomeAsync<DailySummary>;
  modules: readonly HomeModule[];
  version: string | null;
  onNotifications: () => void;
  onOpenPqr: () => void;
  onOpenWorkOrders: () => void;
  /**
   * Gets the whole module, so the caller can read both the kind and the location of its target.
   */
  onOpenModule: (module: HomeModule) => void;
  onMoreSummary: () => void;
  onRefresh: () => Promise<void>;
}

/** Counters beside each circle (their labels reach a little past the 50-wide badge column), 6 apart; the two buttons 14 apart. */
const circlesWidth = 2 * (circleDiameter + 6 + 62) + 14;
/**
 * The 16 is the 8px padding above and below the circles in the scaled row.
 */
const circlesHeight = circleDiameter + 16;

/** The page is at most 560 wide with 16 each side; cards two per row, 10 apart. */
const pageMaxWidth = 560;
/**
 * A card is 1.65 times as wide as high; on a narrow screen it grows instead of cutting its texts.
 */
const moduleCardMinHeight = `calc((min(100vw, ${pageMaxWidth}px) - 32px - 10px) / 2 / 1.65)`;

/** The scale that fits the two circle buttons in the width available (never above 1). */
function useFitScale(width: number) {
  // Must be attached to the outer box, whose width follows the page. The inner box has the fixed
  // width circlesWidth, so measuring it would say nothing about the room available.
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    // Without ResizeObserver, as in some test environments, the scale stays at 1.
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // For a width of 300, 240 available gives 0.8, while 400 would give 1.33 and is cut to 1. The
    // outer box takes its height from the scale, which can fire the observer again, but an
    // unchanged width gives the same scale and the state settles.
    const observer = new ResizeObserver(([entry]) => setScale(Math.min(1, entry.contentRect.width / width)));
    observer.observe(element);
    // Runs on unmount and before a new width is observed, so no old observer keeps setting the
    // scale.
    return () => observer.disconnect();
  }, [width]);
  return { ref, scale };
}

/**
 * Icons and colour pairs live outside the component to keep one identity between drawings. Made
 * inline, they would be new props each time and defeat a memoised child.
 */
const pqrIcon = <ReportProblemOutlined fontSize="small" />;
const workOrderIcon = <AssignmentOutlined fontSize="small" />;
const pqrColors = ['#10B981', '#059669'] as const;
const workOrderColors = ['#0EA5E9', '#0284C7'] as const;

/** The other modules, two per row. */
const ModuleGrid = memo(function ModuleGrid({ modules, onOpenModule }: Pick<HomeViewProps, 'modules' | 'onOpenModule'>) {
  // onTap is a new function at each drawing of the grid, so the cards depend on the memo around
  // ModuleGrid: while modules and onOpenModule stay the same, the grid is not drawn again.
  return (
    <Box component="section" aria-label="Módulos" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {modules.map((module) => (
        <Box key={module.id} sx={{ minHeight: moduleCardMinHeight, minWidth: 0, display: 'flex' }}>
          <ModuleCard
            icon={moduleIcons[module.id]}
            title={module.title}
            subtitle={module.subtitle}
            accent={module.accent}
            onTap={() => onOpenModule(module)}
          />
        </Box>
      ))}
    </Box>
  );
});

/**
 * Turns a load state into the figures of one circle. pending is null unless data has arrived,
 * which keeps a load under way apart from a true 0; toSync and synced have no such mark and fall
 * back to 0. Data with pending 2, toSync 1 and synced 1 passes through unchanged with error false,
 * while a failed load gives null, 0, 0 and error true.
 */
function circleProps(state: HomeAsync<PendingSummary>) {
  const value = state.status === 'data' ? state.value : null;
  return {
    pending: value?.pending ?? null,
    error: state.status === 'error',
    toSync: value?.counters.toSync ?? 0,
    synced: value?.counters.synced ?? 0,
  };
}

/**
 * Inicio's figures arrive one by one after the first drawing; each part is drawn again only when
 * its own props change (the callers keep their callbacks stable).
 */
export function HomeView(props: HomeViewProps) {
  const { profile } = props;
  // A transform changes the drawing but not the space taken in the layout. The outer box therefore
  // computes its height from the same scale, or a gap would stay under the shrunken circles: at
  // 0.8, a height of 100 becomes 80.
  const fit = useFitScale(circlesWidth);
  // The delays grow from 0 to 260 ms down the page, so the blocks appear in reading order; a block
  // added between two others needs a delay between theirs. The version label stands outside the
  // fade.
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <Box component="main" sx={{ maxWidth: pageMaxWidth, mx: 'auto', px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FadeSlideIn delayMs={0}>
          <HomeHeader hasUrgentErrors={props.hasUrgentErrors} onNotifications={props.onNotifications} />
        </FadeSlideIn>
        <FadeSlideIn delayMs={60}>
          <UserCard
            name={profile?.displayName ?? 'Técnico'}
            roleLabel={roleLabel(profile?.roles ?? [])}
            municipioName={profile?.municipioName ?? 'Sin municipio activo'}
            online={props.online}
          />
        </FadeSlideIn>
        <FadeSlideIn delayMs={120}>
          <Box
            ref={fit.ref}
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', overflow: 'hidden', height: Math.ceil(circlesHeight * fit.scale) }}
          >
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                gap: '14px',
                py: '8px',
                width: circlesWidth,
                transform: `scale(${fit.scale})`,
                transformOrigin: 'top center',
                flexShrink: 0,
              }}
            >
              <PendingCircleButton
                icon={pqrIcon}
                label="PQR"
                colors={pqrColors}
                countersOnLeft
                onTap={props.onOpenPqr}
                {...circleProps(props.pqr)}
              />
              <PendingCircleButton
                icon={workOrderIcon}
                label="OT"
                colors={workOrderColors}
                countersOnLeft={false}
                onTap={props.onOpenWorkOrders}
                {...circleProps(props.workOrders)}
              />
            </Box>
          </Box>
        </FadeSlideIn>
        <FadeSlideIn delayMs={180}>
          <SectionDivider label="Otras opciones" />
        </FadeSlideIn>
        <FadeSlideIn delayMs={220}>
          <ModuleGrid modules={props.modules} onOpenModule={props.onOpenModule} />
        </FadeSlideIn>
        <FadeSlideIn delayMs={260}>
          <DailySummaryCard
            summary={props.daily.status === 'data' ? props.daily.value : null}
            error={props.daily.status === 'error'}
            onMore={props.onMoreSummary}
          />
        </FadeSlideIn>
        <AppVersionLabel version={props.version} />
      </Box>
    </PullToRefresh>
  );
}
