import { Box, Button, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { AddressArg } from '../../shell/route_book';
import { useNavigator } from '../../shell/navigator_context';
import { CenteredProgress } from '../../shell/widgets';
import { useRecord } from '../data/queries';
import type { RouteRecordKind } from './route_declaration';

type Screen = ComponentType<{ arg?: unknown }>;

/**
 * A record route's screen: opened in the program it is handed its record; built from its address
 * it reads the record by the address's id first, and a record that is missing or not the user's
 * shows the server's reason instead of the screen.
 */
export function recordRoute(Screen: Screen, kind: RouteRecordKind): Screen {
  return function RecordRoute(props: { arg?: unknown }) {
    const id = props.arg instanceof AddressArg ? props.arg.params.id : undefined;
    if (kind.isKind(props.arg) || !id) return <Screen arg={props.arg} />;
    return <FetchedRecord id={id} kind={kind} Screen={Screen} />;
  };
}

function FetchedRecord(props: { id: string; kind: RouteRecordKind; Screen: Screen }) {
  const read = useRecord(props.kind.resource, props.id);
  const navigator = useNavigator();
  if (read.kind === 'loading') return <CenteredProgress />;
  if (read.kind === 'data') return <props.Screen arg={read.value} />;
  return (
    <Box
      data-testid="record-missing"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography role="alert" align="center">
        {read.message}
      </Typography>
      <Button variant="contained" onClick={() => navigator.replace(props.kind.listRoute)}>
        بازگشت به فهرست
      </Button>
    </Box>
  );
}
