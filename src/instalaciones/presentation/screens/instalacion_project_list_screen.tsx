/*
 * Lists the installation projects and opens the records of the one tapped. Stored projects come
 * from a stream, so the list can be drawn while a refresh is still under way. Opening the screen
 * refreshes projects and stock, whereas a pull refreshes the projects alone. Projects with a
 * defect stay in the list with the reason in their subtitle, but cannot be opened.
 */
import { useEffect } from 'react';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useAtomValue, useStore } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { useAppRouter } from '@/core/router/router_context';
import { instalacionProjectsProvider, refreshInstalacionHoldings, refreshInstalacionProjects } from '@/instalaciones/application/instalacion_providers';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { EntidadIcon, entidadLabel, StreamList } from '@/instalaciones/presentation/components/instalacion_list_parts';

export const NO_PROJECTS_TEXT = 'No hay proyectos de instalación activos. Conéctese para descargarlos.';

/**
 * Builds one or two lines. With label "L", description "D" and no defect the result is "L · D";
 * with defect "E" it is "L · D", a line break and "E". The list needs its pre-line style to show
 * that break, and allows four lines in place of two when there is a defect.
 */
function projectSubtitle(project: InstalacionProject): string {
  const label = entidadLabel(project.entidad);
  // A null or empty description leaves the label alone, without a trailing dot.
  const head = project.descripcion ? `${label} · ${project.descripcion}` : label;
  return project.defecto === null ? head : `${head}\n${project.defecto}`;
}

/** The installation projects of the active municipio, by name; refreshed on opening and on a pull. */
export function InstalacionProjectListScreen() {
  const store = useStore();
  const router = useAppRouter();
  const state = useAtomValue(instalacionProjectsProvider);
  // The zero-delay timer lets an immediate unmount cancel both refreshes before they start.
  // Neither is awaited, and the list redraws when the stream brings new data.
  useEffect(() => {
    // The stock too: a form opened later without coverage still offers the technician's units.
    const task = setTimeout(() => {
      void refreshInstalacionProjects(store);
      void refreshInstalacionHoldings(store);
    }, 0);
    return () => clearTimeout(task);
  }, [store]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Instalaciones" />
      <PullToRefresh onRefresh={() => refreshInstalacionProjects(store)}>
        <StreamList state={state} empty={NO_PROJECTS_TEXT}>
          {(projects) => (
            <List disablePadding>
              {projects.map((project, index) => (
                <Box key={project.serverId}>
                  {index > 0 && <Divider component="li" />}
                  <ListItemButton
                    // A project whose definition arrived broken can only say why.
                    disabled={project.defecto !== null}
                    onClick={() => router.push(`/instalaciones/${encodeURIComponent(project.serverId)}`)}
                  >
                    <ListItemIcon>
                      <EntidadIcon entidad={project.entidad} />
                    </ListItemIcon>
                    <ListItemText
                      primary={project.nombre}
                      secondary={projectSubtitle(project)}
                      slotProps={{
                        secondary: { sx: { display: '-webkit-box', WebkitLineClamp: project.defecto === null ? 2 : 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' } },
                      }}
                    />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                </Box>
              ))}
            </List>
          )}
        </StreamList>
      </PullToRefresh>
    </Box>
  );
}
