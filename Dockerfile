# syntax=docker/dockerfile:1
# The reference back end as a supplier deploys it: the built app and the server workspace, run as an
# unprivileged user. The app's settings (VITE_*) go into the bundle when it is built: pass them as
# build arguments, or put them in .env.production.local beside this file. The server's settings
# (server/README.md) come from the environment the container runs in.
ARG NODE_VERSION=20

FROM node:${NODE_VERSION}-bookworm-slim AS base
# For the native modules (better-sqlite3, sharp) should no prebuilt binary fit this platform.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/

FROM base AS app
RUN npm ci
COPY . .
ARG VITE_API_BASE_PRODUCTION
ARG VITE_API_BASE_TEST
ARG VITE_ENDPOINT_ACCESS_CODE
ARG VITE_REGISTRATION_PUBLIC_KEY
ARG VITE_UPDATE_PUBLIC_KEY
ARG VITE_PRIVACY_POLICY_URL
ARG VITE_CONTRACT_FILE_BASE_URL
ARG VITE_CUSTOMER_SERVICE_PHONE
ARG VITE_SERVICE_CONTACTS
ARG VITE_WECHAT_APP_ID
# The build writes dist/varonel-build.json, the stamp of the settings it used, which the server checks.
RUN npm run build

FROM base AS server-modules
# The server alone: no Vue, Vant or Vite.
RUN npm ci --workspace server --omit=dev && npm cache clean --force

FROM node:${NODE_VERSION}-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  VARONEL_DATA_DIR=/data \
  VARONEL_STATIC_DIR=/app/dist
WORKDIR /app
COPY --from=server-modules /app/node_modules ./node_modules
COPY package.json package-lock.json ./
COPY contract ./contract
COPY server ./server
# The demo's keys, which the server recognises and refuses outside the demo.
COPY config ./config
COPY --from=app /app/dist ./dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM lets the requests in flight finish (VARONEL_SHUTDOWN_TIMEOUT_MS), then the process ends.
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/start.ts"]
